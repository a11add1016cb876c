// The sources the knowledge content rests on, named once, and the ending every page carries: its
// sources as links, then the line that it does not replace a doctor.

export const REFERENCES_HEADING = '参考资料';
export const DOCTOR_LINE = '本文是健康科普，不能代替医生的诊断和治疗；身体有任何不适或疑问，请及时就医。';

export const SOURCES = {
  whoAnc: ['世界卫生组织（WHO）：《孕期保健建议：积极的妊娠体验》（2016）', 'https://www.who.int/publications/i/item/9789241549912'],
  whoFp: ['世界卫生组织（WHO）：《计划生育：全球服务提供者手册》', 'https://fphandbook.org/'],
  whoActivity: ['世界卫生组织（WHO）：《身体活动和久坐行为指南》（2020）', 'https://www.who.int/publications/i/item/9789240015128'],
  whoAlcohol: ['世界卫生组织（WHO）：酒精（事实清单）', 'https://www.who.int/news-room/fact-sheets/detail/alcohol'],
  whoInfertility: ['世界卫生组织（WHO）：不孕症（事实清单）', 'https://www.who.int/news-room/fact-sheets/detail/infertility'],
  whoFolic: ['世界卫生组织（WHO）：孕期每日补充铁和叶酸', 'https://www.who.int/tools/elena/interventions/daily-iron-pregnancy'],
  acogFam: ['美国妇产科医师学会（ACOG）：基于生育力知晓的方法', 'https://www.acog.org/womens-health/faqs/fertility-awareness-based-methods-of-family-planning'],
  acogInfertility: ['美国妇产科医师学会（ACOG）：不孕的评估', 'https://www.acog.org/womens-health/faqs/evaluating-infertility'],
  acogEctopic: ['美国妇产科医师学会（ACOG）：异位妊娠', 'https://www.acog.org/womens-health/faqs/ectopic-pregnancy'],
  acogLoss: ['美国妇产科医师学会（ACOG）：早期妊娠丢失', 'https://www.acog.org/womens-health/faqs/early-pregnancy-loss'],
  acogPcos: ['美国妇产科医师学会（ACOG）：多囊卵巢综合征', 'https://www.acog.org/womens-health/faqs/polycystic-ovary-syndrome-pcos'],
  acogPrepregnancy: ['美国妇产科医师学会（ACOG）：孕前的健康准备', 'https://www.acog.org/womens-health/faqs/good-health-before-pregnancy-prepregnancy-care'],
  acogSubstances: ['美国妇产科医师学会（ACOG）：烟草、酒精、药物与妊娠', 'https://www.acog.org/womens-health/faqs/tobacco-alcohol-drugs-and-pregnancy'],
  acogNutrition: ['美国妇产科医师学会（ACOG）：孕期营养', 'https://www.acog.org/womens-health/faqs/nutrition-during-pregnancy'],
  acogGrowth: ['美国妇产科医师学会（ACOG）：胎儿在孕期如何生长', 'https://www.acog.org/womens-health/faqs/how-your-fetus-grows-during-pregnancy'],
  acogScreening: ['美国妇产科医师学会（ACOG）：产前遗传筛查', 'https://www.acog.org/womens-health/faqs/prenatal-genetic-screening-tests'],
  acogGdm: ['美国妇产科医师学会（ACOG）：妊娠期糖尿病', 'https://www.acog.org/womens-health/faqs/gestational-diabetes'],
  acogLabor: ['美国妇产科医师学会（ACOG）：如何判断临产', 'https://www.acog.org/womens-health/faqs/how-to-tell-when-labor-begins'],
  acogGbs: ['美国妇产科医师学会（ACOG）：B 族链球菌与妊娠', 'https://www.acog.org/womens-health/faqs/group-b-strep-and-pregnancy'],
  acogPain: ['美国妇产科医师学会（ACOG）：分娩时的镇痛', 'https://www.acog.org/womens-health/faqs/medications-for-pain-relief-during-labor-and-delivery'],
  acogTerm: ['美国妇产科医师学会（ACOG）：足月妊娠的定义（委员会意见第579号）', 'https://www.acog.org/clinical/clinical-guidance/committee-opinion/articles/2013/11/definition-of-term-pregnancy'],
  niceFertility: ['英国国家卫生与临床优化研究所（NICE）：生育问题的评估与治疗（CG156）', 'https://www.nice.org.uk/guidance/cg156'],
  niceAntenatal: ['英国国家卫生与临床优化研究所（NICE）：产前保健（NG201）', 'https://www.nice.org.uk/guidance/ng201'],
  niceEctopic: ['英国国家卫生与临床优化研究所（NICE）：异位妊娠与流产（NG126）', 'https://www.nice.org.uk/guidance/ng126'],
  nhsSigns: ['英国国家医疗服务体系（NHS）：怀孕的征兆与症状', 'https://www.nhs.uk/pregnancy/trying-for-a-baby/signs-and-symptoms-of-pregnancy/'],
  nhsTest: ['英国国家医疗服务体系（NHS）：怎样做验孕测试', 'https://www.nhs.uk/pregnancy/trying-for-a-baby/doing-a-pregnancy-test/'],
  nhsWeeks: ['英国国家医疗服务体系（NHS）：孕期逐周指南', 'https://www.nhs.uk/pregnancy/week-by-week/'],
  nhsMovements: ['英国国家医疗服务体系（NHS）：胎动', 'https://www.nhs.uk/pregnancy/keeping-well/your-babys-movements/'],
  nhsEctopic: ['英国国家医疗服务体系（NHS）：异位妊娠', 'https://www.nhs.uk/conditions/ectopic-pregnancy/'],
  nhsMiscarriage: ['英国国家医疗服务体系（NHS）：流产', 'https://www.nhs.uk/conditions/miscarriage/'],
  nhsPreeclampsia: ['英国国家医疗服务体系（NHS）：子痫前期', 'https://www.nhs.uk/conditions/pre-eclampsia/'],
  fdaTests: ['美国食品药品监督管理局（FDA）：家用验孕测试', 'https://www.fda.gov/medical-devices/home-use-tests/pregnancy'],
  wilcox: ['Wilcox AJ 等：同房时机与排卵的关系，《新英格兰医学杂志》1995;333:1517–1521', 'https://www.nejm.org/doi/full/10.1056/NEJM199512073332301'],
  bull: ['Bull JR 等：60 万余个月经周期的真实世界特征，《npj 数字医学》2019;2:83', 'https://www.nature.com/articles/s41746-019-0152-7'],
  cmaCare: ['中华医学会妇产科学分会产科学组：《孕前和孕期保健指南（2018）》，《中华妇产科杂志》2018;53(1):7–13', 'https://www.cma.org.cn/'],
  cmaPcos: ['中华医学会妇产科学分会内分泌学组及指南专家组：《多囊卵巢综合征中国诊疗指南》，《中华妇产科杂志》2018;53(1):2–6', 'https://www.cma.org.cn/'],
  cmaGdm: ['中华医学会妇产科学分会产科学组等：《妊娠期高血糖诊治指南（2022）》，《中华妇产科杂志》2022;57(1):3–12', 'https://www.cma.org.cn/'],
  nhcFolic: ['国家卫生健康委员会：增补叶酸预防神经管缺陷项目；《围受孕期增补叶酸预防神经管缺陷指南（2017）》', 'http://www.nhc.gov.cn/'],
  nhcNipt: ['国家卫生健康委员会：《孕妇外周血胎儿游离DNA产前筛查与诊断技术规范》（2016）', 'http://www.nhc.gov.cn/'],
  nhcWeight: ['国家卫生健康委员会：《成人体重判定》（WS/T 428—2013）', 'http://www.nhc.gov.cn/'],
  nhcGestWeight: ['国家卫生健康委员会：《妊娠期妇女体重增长推荐值标准》（WS/T 801—2022）', 'http://www.nhc.gov.cn/'],
  figo: ['Munro MG 等：FIGO 关于正常与异常子宫出血的定义（2018 修订），《国际妇产科杂志》2018;143(3):393–408', 'https://obgyn.onlinelibrary.wiley.com/doi/10.1002/ijgo.12666'],
  asrm: ['美国生殖医学会（ASRM）实践委员会：《优化自然生育力》委员会意见，《生育与不孕》2022;117(1):53–63', 'https://www.asrm.org/practice-guidance/practice-committee-documents/'],
} as const satisfies Record<string, readonly [name: string, url: string]>;

export type SourceKey = keyof typeof SOURCES;

/** The ending of a page in the content markup: its sources, then the doctor line. */
export function ending(...keys: SourceKey[]): string {
  return `\n## ${REFERENCES_HEADING}\n\n` + keys.map((k) => `- [${SOURCES[k][0]}](${SOURCES[k][1]})`).join('\n') + `\n\n> ${DOCTOR_LINE}\n`;
}
