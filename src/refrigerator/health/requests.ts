// The diet-and-health content of the information cloud: the health-keeping
// items of a food kind and the freshness-keeping items (list queries of the
// `Rfg` area, shaped like the knowledge lists and asked through the same
// service, so answers are kept for the run), and the encyclopedia, which is
// the knowledge base under the refrigerator's parent type.
import type { KnowledgeLists } from '@/main/devices/appliance/knowledge/requests';
import type { WireRecord } from '@/main/devices/appliance';

export const HEALTH_KEEP_PATH = 'rest/Rfg/S_Rfg_HealthKeepHealthContents/GetLists';
export const REFRESHMENT_PATH = 'rest/Rfg/S_Rfg_HealthRefreshments/GetLists';
/** The encyclopedia's types are the sub-types of this knowledge type. */
export const RFG_KM_PARENT = 3;

export const HEALTH_STATES = {
  index: 'refrigerator.health.index',
  keepHealth: 'refrigerator.health.keep_health',
  keepHealthContent: 'refrigerator.health.keep_health_content',
  km: 'refrigerator.health.km',
  kmContents: 'refrigerator.health.km_contents',
  kmDetail: 'refrigerator.health.km_detail',
  refreshment: 'refrigerator.health.refreshment',
  refreshmentContents: 'refrigerator.health.refreshment_contents',
} as const;

/** Session-store keys through which a tapped row reaches its page. */
export const HAND_OVER = {
  keepHealth: 'rfg_keep_health_content',
  kmType: 'rfg_km_type',
  kmDetail: 'rfg_km_detail',
  refreshment: 'rfg_refreshment_content',
} as const;

export const LOADING_TEXT = '正在加载，请稍候...';
export const LOAD_FAILED = '加载数据出现网络错误';

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** A health-keeping item; the further fields of the answer are kept as they came. */
export interface HealthItem extends WireRecord {
  title: string;
  /** HTML. */
  contents: string;
  /** Path of its picture below the content-picture base. */
  picture: string;
}

/** A freshness-keeping item. */
export interface RefreshmentItem extends WireRecord {
  id: string;
  title: string;
  /** HTML. */
  contents: string;
}

export function readHealthItem(raw: WireRecord): HealthItem {
  return { ...raw, title: text(raw.title), contents: text(raw.contents), picture: text(raw.picture) };
}

export function readRefreshment(raw: WireRecord): RefreshmentItem {
  return { ...raw, id: text(raw.id), title: text(raw.title), contents: text(raw.contents) };
}

export async function healthItems(km: KnowledgeLists, typeId: number): Promise<HealthItem[]> {
  return (await km.rows(HEALTH_KEEP_PATH, [['typeId', typeId]])).map(readHealthItem);
}

export async function refreshments(km: KnowledgeLists): Promise<RefreshmentItem[]> {
  return (await km.rows(REFRESHMENT_PATH)).map(readRefreshment);
}
