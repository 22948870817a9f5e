import type { Location } from './location';

/** The most rows a search shows: enough to pick from, few enough to draw at once. */
export const SEARCH_LIMIT = 50;

// Letters that no decomposition splits, as a reader of either language would spell them out.
const LIGATURES: Readonly<Record<string, string>> = { œ: 'oe', æ: 'ae', ß: 'ss' };

/**
 * The form both names and queries are compared in: no accents, lower case, and every run of
 * other characters (spaces, hyphens, brackets, apostrophes, full stops) one space.
 * "Ottawa (Kanata - Orléans)" becomes "ottawa kanata orleans".
 */
export function searchForm(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[œæß]/g, (letter) => LIGATURES[letter] ?? letter)
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/** One site as the search sees it. */
interface Entry {
  readonly site: Location;
  /** The name in its search form, with a space in front so that " " + query finds word starts. */
  readonly key: string;
}

/** The sites of one site list, prepared once for many searches. */
export class SiteSearch {
  private readonly entries: readonly Entry[];

  constructor(sites: readonly Location[]) {
    this.entries = sites
      .map((site) => ({ site, key: ' ' + searchForm(site.locationName) }))
      .sort((a, b) => compare(a.key, b.key) || compare(a.site.provinceCode, b.site.provinceCode));
  }

  /**
   * The sites whose name holds `query`, those whose name starts with it first, then those with a
   * word that starts with it, then the rest; each group by name. Sites for which `leaveOut`
   * answers true are not listed. A query with no letter or digit finds nothing.
   */
  find(
    query: string,
    leaveOut: (site: Location) => boolean = () => false,
    limit = SEARCH_LIMIT,
  ): Location[] {
    const form = searchForm(query);
    if (form === '') return [];
    const nameStart = ' ' + form;
    const groups: [Location[], Location[], Location[]] = [[], [], []];
    for (const { site, key } of this.entries) {
      if (!key.includes(form)) continue;
      const group = key.startsWith(nameStart) ? 0 : key.includes(nameStart) ? 1 : 2;
      // Every group fills in name order, so none needs more than `limit` sites.
      if (groups[group].length < limit && !leaveOut(site)) groups[group].push(site);
    }
    return groups.flat().slice(0, limit);
  }
}

function compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
