import type { MigrationFn } from '../migrations.ts';

// Self-contained on purpose: migrations are also run from copies of this folder. The rows come from
// the migration context (the knowledge content, dated back from the day of this first seeding).
const seedArticleRows: MigrationFn = async (db, ctx) => {
  const rows = ctx.seedArticles();
  for (let i = 0; i < rows.length; i += 50) {
    await db
      .insertInto('articles')
      .values(
        rows.slice(i, i + 50).map((a) => ({
          id: a.id,
          create_time: a.createTime,
          is_top: a.isTop,
          title: a.title,
          big_img: a.bigImg,
          sma_img: a.smaImg,
          content: a.content,
          phases: JSON.stringify(a.phases),
          weeks: JSON.stringify(a.weeks),
        })),
      )
      .execute();
  }
};

export default seedArticleRows;
