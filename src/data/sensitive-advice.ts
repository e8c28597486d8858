/**
 * What the people most at risk from particle pollution can do, per AQI band: children and older
 * adults, people with asthma or heart disease, pregnancy, and exercise or work outdoors. Worded
 * after EPA's health messages for PM in each AQI category (Technical Assistance Document for the
 * Reporting of Daily Air Quality, EPA-454/B-24-002), with the actions health agencies name: a
 * close-fitting FFP2/N95 mask outdoors, windows closed, an air purifier, exercise moved indoors or
 * to the cleanest hours. Good air needs no advice of its own; 103 is the ambulance in Uzbekistan.
 */
export interface SensitiveAdviceLine {
  readonly group: SensitiveGroup;
  readonly ru: string;
  readonly uz: string;
}

export type SensitiveGroup = 'childrenElderly' | 'asthmaHeart' | 'pregnancy' | 'outdoorActivity';

type BandAdvice = readonly [SensitiveAdviceLine, SensitiveAdviceLine, SensitiveAdviceLine, SensitiveAdviceLine];

const lines = (childrenElderly: Texts, asthmaHeart: Texts, pregnancy: Texts, outdoorActivity: Texts): BandAdvice => [
  { group: 'childrenElderly', ...childrenElderly },
  { group: 'asthmaHeart', ...asthmaHeart },
  { group: 'pregnancy', ...pregnancy },
  { group: 'outdoorActivity', ...outdoorActivity },
];

interface Texts {
  readonly ru: string;
  readonly uz: string;
}

/** Indexed by the AQI band, 0 (Good) to 5 (Hazardous). */
const BY_BAND: readonly (BandAdvice | undefined)[] = [
  undefined,
  lines(
    {
      ru: 'Дети и пожилые: обычная активность на улице допустима; при кашле или одышке сделайте перерыв.',
      uz: 'Bolalar va keksalar: koʻchadagi odatiy faollik mumkin; yoʻtal yoki hansirash boʻlsa, dam oling.',
    },
    {
      ru: 'Астма и болезни сердца: держите ингалятор и лекарства под рукой, избегайте долгих тяжёлых нагрузок.',
      uz: 'Astma va yurak kasalliklari: ingalyator va dorilarni yoningizda tuting, uzoq ogʻir yuklamalardan saqlaning.',
    },
    {
      ru: 'Беременность: прогулки возможны, выбирайте улицы подальше от оживлённых дорог.',
      uz: 'Homiladorlik: sayr qilish mumkin, gavjum yoʻllardan uzoqroq koʻchalarni tanlang.',
    },
    {
      ru: 'Спорт и работа на улице: особо чувствительным стоит сократить долгие интенсивные нагрузки.',
      uz: 'Koʻchada sport va ish: oʻta sezgir odamlar uzoq jadal yuklamalarni qisqartirgani maʼqul.',
    },
  ),
  lines(
    {
      ru: 'Дети и пожилые: сократите долгие подвижные игры и прогулки на улице.',
      uz: 'Bolalar va keksalar: koʻchadagi uzoq harakatli oʻyin va sayrlarni qisqartiring.',
    },
    {
      ru: 'Астма и болезни сердца: сократите нагрузки на улице, держите лекарства под рукой; при симптомах обратитесь к врачу.',
      uz: 'Astma va yurak kasalliklari: koʻchadagi yuklamalarni kamaytiring, dorilarni yoningizda tuting; alomatlar boʻlsa, shifokorga murojaat qiling.',
    },
    {
      ru: 'Беременность: проводите меньше времени на улице, в часы пик загрязнения держите окна закрытыми.',
      uz: 'Homiladorlik: koʻchada kamroq boʻling, ifloslanish eng yuqori soatlarda derazalarni yopiq tuting.',
    },
    {
      ru: 'Спорт и работа на улице: перенесите тренировки в помещение или на самые чистые часы, чаще делайте перерывы.',
      uz: 'Koʻchada sport va ish: mashgʻulotlarni xonaga yoki eng toza soatlarga koʻchiring, tez-tez tanaffus qiling.',
    },
  ),
  lines(
    {
      ru: 'Дети и пожилые: избегайте долгой активности на улице, играйте и занимайтесь в помещении.',
      uz: 'Bolalar va keksalar: koʻchada uzoq faollikdan saqlaning, xonada oʻynang va shugʻullaning.',
    },
    {
      ru: 'Астма и болезни сердца: избегайте нагрузок на улице; если нужно выйти, наденьте плотно прилегающую маску FFP2/N95.',
      uz: 'Astma va yurak kasalliklari: koʻchada yuklamalardan saqlaning; chiqish kerak boʻlsa, yuzga zich yopishadigan FFP2/N95 niqob taqing.',
    },
    {
      ru: 'Беременность: больше оставайтесь в помещении с закрытыми окнами, по возможности включите очиститель воздуха.',
      uz: 'Homiladorlik: koʻproq derazalari yopiq xonada boʻling, imkon boʻlsa havo tozalagichni yoqing.',
    },
    {
      ru: 'Спорт и работа на улице: тренируйтесь только в помещении; при работе на улице — маска FFP2/N95 и частые перерывы.',
      uz: 'Koʻchada sport va ish: faqat xonada mashq qiling; koʻchada ishlaganda FFP2/N95 niqob taqing va tez-tez tanaffus qiling.',
    },
  ),
  lines(
    {
      ru: 'Дети и пожилые: оставайтесь в помещении с закрытыми окнами и включённым очистителем воздуха.',
      uz: 'Bolalar va keksalar: derazalari yopiq, havo tozalagichi yoqilgan xonada qoling.',
    },
    {
      ru: 'Астма и болезни сердца: не выходите без необходимости, держите лекарства под рукой; при ухудшении сразу обратитесь к врачу.',
      uz: 'Astma va yurak kasalliklari: zarurat boʻlmasa chiqmang, dorilarni yoningizda tuting; ahvol yomonlashsa, darhol shifokorga murojaat qiling.',
    },
    {
      ru: 'Беременность: оставайтесь в помещении, окна закрыты, очиститель воздуха включён; выходя, надевайте маску FFP2/N95.',
      uz: 'Homiladorlik: xonada qoling, derazalar yopiq, havo tozalagich yoqilgan boʻlsin; chiqqanda FFP2/N95 niqob taqing.',
    },
    {
      ru: 'Спорт и работа на улице: отмените тренировки на улице, работу на улице по возможности перенесите.',
      uz: 'Koʻchada sport va ish: koʻchadagi mashgʻulotlarni bekor qiling, koʻchadagi ishni imkon qadar keyinga qoldiring.',
    },
  ),
  lines(
    {
      ru: 'Дети и пожилые: не выходите на улицу; в помещении держите окна закрытыми, очиститель воздуха включённым.',
      uz: 'Bolalar va keksalar: koʻchaga chiqmang; xonada derazalarni yopiq, havo tozalagichni yoqilgan tuting.',
    },
    {
      ru: 'Астма и болезни сердца: оставайтесь дома, держите лекарства под рукой; при одышке или боли в груди вызывайте скорую (103).',
      uz: 'Astma va yurak kasalliklari: uyda qoling, dorilarni yoningizda tuting; hansirash yoki koʻkrak ogʻrigʻida tez yordam chaqiring (103).',
    },
    {
      ru: 'Беременность: не выходите на улицу; держите окна закрытыми, очиститель воздуха включённым.',
      uz: 'Homiladorlik: koʻchaga chiqmang; derazalarni yopiq, havo tozalagichni yoqilgan tuting.',
    },
    {
      ru: 'Спорт и работа на улице: никаких нагрузок на улице; если работы на улице не избежать — маска FFP2/N95 и короткие смены.',
      uz: 'Koʻchada sport va ish: koʻchada hech qanday yuklama qilmang; koʻchada ishlash muqarrar boʻlsa, FFP2/N95 niqob va qisqa smenalar.',
    },
  ),
];

/** The band's lines, or none for Good air and for a band the table does not know. */
export function sensitiveAdvice(band: number): readonly SensitiveAdviceLine[] {
  return BY_BAND[band] ?? [];
}
