// `WasherCategoryCtrl`: the first knowledge screen, the washer's fixed table of
// knowledge groups. The troubleshooting groups list their articles; the care
// groups list their sub-types. No request is made here.
import { markRaw } from 'vue';
import { Screen } from '@/main/shell/screen';
import type { StateNavigator } from '@/main/shell/platform';
import { themeUrl } from '@/main/devices/appliance';
import { WIKI_STATES } from './states';

export interface KnowledgeGroup {
  typeId: number;
  title: string;
  icon: string;
}

/** Troubleshooting: content types, their articles are listed directly. */
export const WASH_WIKIS: readonly KnowledgeGroup[] = [
  { typeId: 10, title: '维修保养', icon: 'breakdown_1' },
  { typeId: 9, title: '故障指南', icon: 'breakdown_2' },
  { typeId: 8, title: '并非故障', icon: 'breakdown_3' },
];

/** Care: parent types, their sub-types are listed. */
export const WASH_WIKI_SUBS: readonly KnowledgeGroup[] = [
  { typeId: 5, title: '织物', icon: 'breakdown_4' },
  { typeId: 6, title: '污渍', icon: 'breakdown_5' },
  { typeId: 7, title: '洗涤剂', icon: 'breakdown_6' },
];

export const wikiIcon = (name: string) => themeUrl(`washer/wiki/${name}.svg`);

export class WasherCategoryCtrl extends Screen {
  readonly washWikis = WASH_WIKIS;
  readonly washWiki_Subs = WASH_WIKI_SUBS;
  private readonly nav: { state: StateNavigator };

  constructor(state: StateNavigator) {
    super();
    this.nav = markRaw({ state });
  }

  iconUrl(group: KnowledgeGroup): string {
    return wikiIcon(group.icon);
  }

  /** A troubleshooting group: its articles. */
  openList(group: KnowledgeGroup): void {
    void this.nav.state.go(WIKI_STATES.list, { id: group.typeId, title: group.title });
  }

  /** A care group: its sub-types. */
  openSubs(group: KnowledgeGroup): void {
    void this.nav.state.go(WIKI_STATES.listMaintain, { id: group.typeId, title: group.title });
  }
}
