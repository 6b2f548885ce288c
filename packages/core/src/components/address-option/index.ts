import { reactive } from '@vue/reactivity';
import type { CityRecord } from '../../store';

/** The side column's name for screen readers. */
export const INDEX_LABEL = '城市索引';

export interface CityGroup {
  initial: string;
  list: CityRecord[];
}

/** Groups in the order their letter first appears; cities keep the list's order. */
export function groupCities(cities: readonly CityRecord[]): CityGroup[] {
  const groups = new Map<string, CityGroup>();
  for (const city of cities) {
    const initial = typeof city.word === 'string' ? city.word : '';
    let group = groups.get(initial);
    if (!group) {
      group = { initial, list: [] };
      groups.set(initial, group);
    }
    group.list.push(city);
  }
  return [...groups.values()];
}

/**
 * The alphabetical city index (`address-option`).
 *
 * View: one group per `state.cityList` entry (header `initial`, then its
 * cities, each `select(city)`); a column of the groups' letters along the side
 * (`touchLetter(letter)` when a touch starts on one, `touchEnd()` when it ends
 * or is cancelled; a keyboard press is both). The list scrolls, animated, to
 * the group of `state.scrollview` whenever it changes, and starts aimed at it.
 * While `state.touchmove` a bubble in the middle shows `state.activeIndex`.
 */
export class AddressOption {
  readonly state = reactive({
    cityList: [] as CityGroup[],
    activeIndex: 'A',
    scrollview: 'A',
    touchmove: false,
  });

  constructor(private readonly onSelect: (city: CityRecord) => void) {}

  setCities(cities: readonly CityRecord[]): void {
    this.state.cityList = groupCities(cities);
  }

  get letters(): string[] {
    return this.state.cityList.map((g) => g.initial);
  }

  // Each letter is taken when its own touch starts: sliding along the column
  // changes nothing, and the active letter again does not scroll again.
  touchLetter = (letter: string): void => {
    this.state.touchmove = true;
    if (this.state.activeIndex === letter) return;
    this.state.activeIndex = letter;
    this.state.scrollview = letter;
  };

  touchEnd = (): void => {
    this.state.touchmove = false;
  };

  select = (city: CityRecord): void => this.onSelect(city);
}
