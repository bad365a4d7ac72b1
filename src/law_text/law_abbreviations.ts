// Short names of laws: the name a title has without 中华人民共和国, and the
// abbreviations people type for the common ones. Pure; shared by the law
// server's search and the app.
import { fold } from './fold';

export const STATE_PREFIX = '中华人民共和国';

/**
 * Abbreviation → the title it stands for. A title written without
 * 中华人民共和国 also names the title with it.
 */
export const LAW_ABBREVIATIONS: Readonly<Record<string, string>> = {
  刑诉法: '刑事诉讼法',
  民诉法: '民事诉讼法',
  行诉法: '行政诉讼法',
  刑诉法解释: '最高人民法院关于适用《中华人民共和国刑事诉讼法》的解释',
  民诉法解释: '最高人民法院关于适用《中华人民共和国民事诉讼法》的解释',
  行诉法解释: '最高人民法院关于适用《中华人民共和国行政诉讼法》的解释',
  个保法: '个人信息保护法',
  治安法: '治安管理处罚法',
  治安处罚法: '治安管理处罚法',
  道交法: '道路交通安全法',
  道交法实施条例: '道路交通安全法实施条例',
  劳动合同法条例: '劳动合同法实施条例',
  劳动仲裁法: '劳动争议调解仲裁法',
  食安法: '食品安全法',
  环保法: '环境保护法',
  消法: '消费者权益保护法',
  消保法: '消费者权益保护法',
  网安法: '网络安全法',
  数安法: '数据安全法',
  未保法: '未成年人保护法',
  国赔法: '国家赔偿法',
  行复法: '行政复议法',
  行许法: '行政许可法',
  行处法: '行政处罚法',
  行强法: '行政强制法',
  税收征管法: '税收征收管理法',
  政采法: '政府采购法',
  招投标法: '招标投标法',
  个税法: '个人所得税法',
  企税法: '企业所得税法',
  破产法: '企业破产法',
  房地产管理法: '城市房地产管理法',
  土地承包法: '农村土地承包法',
  出入境管理法: '出境入境管理法',
  外资法: '外商投资法',
  反恐法: '反恐怖主义法',
  社保法: '社会保险法',
  电商法: '电子商务法',
  版权法: '著作权法',
};

const abbreviations = new Map(Object.entries(LAW_ABBREVIATIONS).map(([k, v]) => [fold(k), fold(v)]));

/** 中华人民共和国民法典 → 民法典; null for a title without the prefix. */
export function shortNameOf(title: string): string | null {
  return title.startsWith(STATE_PREFIX) && title.length > STATE_PREFIX.length
    ? title.slice(STATE_PREFIX.length)
    : null;
}

/**
 * The folded titles that a folded query is a short name of, the law's own
 * short name first: 民法典 → [中华人民共和国民法典], 刑诉法 →
 * [中华人民共和国刑诉法, 刑事诉讼法, 中华人民共和国刑事诉讼法].
 */
export function shortNameTitles(query: string): string[] {
  if (query === '') return [];
  const titles = [STATE_PREFIX + query];
  const expanded = abbreviations.get(query);
  if (expanded !== undefined) {
    titles.push(expanded);
    if (!expanded.startsWith(STATE_PREFIX)) titles.push(STATE_PREFIX + expanded);
  }
  return titles;
}
