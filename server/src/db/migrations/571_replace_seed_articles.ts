import type { MigrationFn } from '../migrations.ts';

// The first seed's articles were short notes without sources: they make way for the articles of
// the content as it is now, with their modes, dated back from the day this runs. Articles are only
// ever seeded, so every row goes. Self-contained: the rows come from the migration context.
const replaceSeedArticles: MigrationFn = async (db, ctx) => {
  await db.deleteFrom('articles').execute();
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
          modes: JSON.stringify(a.modes),
        })),
      )
      .execute();
  }
};

export default replaceSeedArticles;
