import type { Location } from './location';

/** The most rows a search shows: enough to pick from, few enough to draw at once. */
export const SEARCH_LIMIT = 50;

// Letters that no decomposition splits, as a reader of either language would spell them out.
const LIGATURES: Readonly<Record<string, string>> = { œ: 'oe', æ: 'ae', ß: 'ss' };

const APOSTROPHES = /['’ʼ]/g;

/**
 * The form both names and queries are compared in: no accents, lower case, and every run of
 * other characters (spaces, hyphens, brackets, apostrophes, full stops) one space.
 * "Ottawa (Kanata - Orléans)" becomes "ottawa kanata orleans". With `joinApostrophes`, an
 * apostrophe joins the letters around it instead: "St. John's" becomes "st johns".
 */
export function searchForm(text: string, joinApostrophes = false): string {
  const plain = text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[œæß]/g, (letter) => LIGATURES[letter] ?? letter);
  return (joinApostrophes ? plain.replace(APOSTROPHES, '') : plain)
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/** One site as the search sees it. */
interface Entry {
  readonly site: Location;
  /**
   * The name's search forms, each with a space in front so that " " + query finds word starts:
   * "L'Assomption" is found as "assomption" and as "lassomption".
   */
  readonly keys: readonly string[];
}

/** 0 when `key` starts with `form`, 1 when one of its words does, 2 when it only holds it. */
function rank(key: string, form: string): number {
  if (!key.includes(form)) return Infinity;
  return key.startsWith(' ' + form) ? 0 : key.includes(' ' + form) ? 1 : 2;
}

/** The sites of one site list, prepared once for many searches. */
export class SiteSearch {
  private readonly entries: readonly Entry[];

  constructor(sites: readonly Location[]) {
    this.entries = sites
      .map((site) => {
        const spaced = ' ' + searchForm(site.locationName);
        const joined = ' ' + searchForm(site.locationName, true);
        return { site, keys: joined === spaced ? [spaced] : [spaced, joined] };
      })
      .sort(
        (a, b) =>
          compare(a.keys[0] ?? '', b.keys[0] ?? '') ||
          compare(a.site.provinceCode, b.site.provinceCode),
      );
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
    const forms = [...new Set([searchForm(query), searchForm(query, true)])];
    if (forms[0] === '') return [];
    const groups: [Location[], Location[], Location[]] = [[], [], []];
    for (const { site, keys } of this.entries) {
      let best = Infinity;
      for (const key of keys) for (const form of forms) best = Math.min(best, rank(key, form));
      if (best > 2) continue;
      const group = groups[best as 0 | 1 | 2];
      // Every group fills in name order, so none needs more than `limit` sites.
      if (group.length < limit && !leaveOut(site)) group.push(site);
    }
    return groups.flat().slice(0, limit);
  }
}

function compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
