import type { MigrationFn } from '../migrations.ts';

// The pregnancy guide's weeks, from the migration context (the content as it is now).
const seedPregnancyGuide: MigrationFn = async (db, ctx) => {
  const weeks = ctx.pregnancyGuide();
  if (weeks.length === 0) return;
  await db.insertInto('pregnancy_guide').values(weeks.map((w) => ({ week: w.week, content: w.content }))).execute();
};

export default seedPregnancyGuide;
