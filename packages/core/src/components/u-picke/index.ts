import { rec, text } from '../../util/read';
export { cityData, provinceData, type RegionEntry } from './regions';

/** What the region picker's `confirm` gives: each level with its label (empty when it has none). */
export interface RegionPick {
  province: { label: string };
  city: { label: string };
  area: { label: string };
}

/** The picker's answer read with defaults, so a level it left out has an empty label. */
export function regionPick(value: unknown): RegionPick {
  const v = rec(value);
  const label = (x: unknown) => ({ label: text(rec(x).label) });
  return { province: label(v.province), city: label(v.city), area: label(v.area) };
}

/**
 * The labels a form keeps: province, city and district in that order. A level
 * without a label keeps its place as an empty text, so the list never has a
 * hole (a hole would travel as null); trailing empty levels are left off.
 */
export function regionLabels(pick: RegionPick): string[] {
  const labels = [pick.province.label, pick.city.label, pick.area.label];
  while (labels.length > 0 && labels[labels.length - 1] === '') labels.pop();
  return labels;
}

/** The region as the forms show it. */
export const regionText = (labels: readonly string[]): string => labels.join(' ');

export const REGION_PICKER_TITLE = '请选择地区';
export const REGION_PICKER_CLOSE = '关闭';
