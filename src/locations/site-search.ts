import type { Location } from './location';

/** The most rows a search shows: enough to pick from, few enough to draw at once. */
export const SEARCH_LIMIT = 50;

/** A query this long, in letters and digits, may hold one typo when nothing matches exactly. */
export const TYPO_MIN_LENGTH = 5;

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

// The short forms of "saint" and "sainte", as whole words: "St. Catharines", "Ste-Agathe".
const SAINT_WORDS = /(^| )(st|ste)(?= |$)/g;

/** A search form with "st" written "saint" and "ste" "sainte"; the same form when it has none. */
function saintForm(form: string): string {
  return form.replace(SAINT_WORDS, (_, space: string, word: string) =>
    word === 'st' ? `${space}saint` : `${space}sainte`,
  );
}

/** Every way a name or query is compared: as written, apostrophes joined, saints spelled out. */
function forms(text: string): string[] {
  const written = [searchForm(text), searchForm(text, true)];
  return [...new Set([...written, ...written.map(saintForm)])];
}

/** One site as the search sees it. */
interface Entry {
  readonly site: Location;
  /**
   * The forms of the site's names (its own and the other language's), each with a space in
   * front so that " " + query finds word starts: "L'Assomption" is found as "assomption" and as
   * "lassomption".
   */
  readonly keys: readonly string[];
  /** The keys followed by the province code, as the site is shown: " toronto on". */
  readonly labels: readonly string[];
}

/** A query form, and the same with a space in front, which finds word starts. */
interface QueryForm {
  readonly form: string;
  readonly spaced: string;
}

/**
 * 0 when `key` is the form, 1 when it starts with it, 2 when one of its words does, 3 when it
 * only holds it.
 */
function rank(key: string, { form, spaced }: QueryForm): number {
  if (!key.includes(form)) return Infinity;
  if (!key.startsWith(spaced)) return key.includes(spaced) ? 2 : 3;
  return key.length === spaced.length ? 0 : 1;
}

/** Whether `text` from `start` begins with `prefix`. */
function startsAt(text: string, start: number, prefix: string, from = 0): boolean {
  return text.startsWith(from === 0 ? prefix : prefix.slice(from), start);
}

/**
 * Whether `query` is one edit (a letter changed, added, left out, or two letters swapped) from
 * the start of `key` at `start`.
 */
function startsWithOneTypo(key: string, start: number, query: string): boolean {
  let k = 0;
  while (k < query.length && key[start + k] === query[k]) k += 1;
  if (k === query.length) return true;
  const at = start + k;
  return (
    startsAt(key, at + 1, query, k + 1) || // changed
    startsAt(key, at, query, k + 1) || // added
    startsAt(key, at + 1, query, k) || // left out
    (key[at] === query[k + 1] && key[at + 1] === query[k] && startsAt(key, at + 2, query, k + 2))
  );
}

/** Whether one of `key`'s words starts with `query` but for one typo. */
function holdsWithOneTypo(key: string, query: string): boolean {
  for (let i = key.indexOf(' '); i >= 0; i = key.indexOf(' ', i + 1)) {
    if (startsWithOneTypo(key, i + 1, query)) return true;
  }
  return false;
}

/** The sites of one site list, prepared once for many searches. */
export class SiteSearch {
  private readonly entries: readonly Entry[];

  /**
   * `otherNames` gives, by site code, the names of the other language's site list, so that a
   * site is found by either name; it is shown by its own.
   */
  constructor(sites: readonly Location[], otherNames: ReadonlyMap<string, string> = new Map()) {
    this.entries = sites
      .map((site) => {
        const other = otherNames.get(site.locationCode);
        const names = other === undefined ? [site.locationName] : [site.locationName, other];
        const keys = [...new Set(names.flatMap(forms))].map((form) => ' ' + form);
        const province = searchForm(site.provinceCode);
        return { site, keys, labels: keys.map((key) => `${key} ${province}`) };
      })
      .sort(
        (a, b) =>
          compare(a.keys[0] ?? '', b.keys[0] ?? '') ||
          compare(a.site.provinceCode, b.site.provinceCode),
      );
  }

  /**
   * The sites whose name holds `query`: those whose name it is first, then those whose name
   * starts with it, then those with a word that starts with it, then the rest; each group by name. "Name, PROV" finds the site as
   * it is shown. When nothing matches and the query has five letters or more, the sites with a
   * word that starts with it but for one typo. A query with no letter or digit finds nothing.
   */
  find(query: string, limit = SEARCH_LIMIT): Location[] {
    const written = forms(query);
    if (written[0] === '') return [];
    const queryForms = written.map((form) => ({ form, spaced: ' ' + form }));
    const groups: [Location[], Location[], Location[], Location[]] = [[], [], [], []];
    for (const { site, keys, labels } of this.entries) {
      let best = Infinity;
      for (const queryForm of queryForms) {
        for (const key of keys) best = Math.min(best, rank(key, queryForm));
        // As shown, "name, PROV": the whole label, or its start.
        if (best <= 1) continue;
        for (const label of labels) {
          if (label.startsWith(queryForm.spaced)) {
            best = Math.min(best, label.length === queryForm.spaced.length ? 0 : 1);
          }
        }
      }
      if (best > 3) continue;
      const group = groups[best as 0 | 1 | 2 | 3];
      // Every group fills in name order, so none needs more than `limit` sites.
      if (group.length < limit) group.push(site);
    }
    const found = groups.flat().slice(0, limit);
    if (found.length > 0 || (written[0]?.replace(/ /g, '').length ?? 0) < TYPO_MIN_LENGTH) {
      return found;
    }
    return this.findWithOneTypo(written, limit);
  }

  private findWithOneTypo(queryForms: readonly string[], limit: number): Location[] {
    const found: Location[] = [];
    for (const { site, keys } of this.entries) {
      if (found.length === limit) break;
      if (keys.some((key) => queryForms.some((form) => holdsWithOneTypo(key, form)))) {
        found.push(site);
      }
    }
    return found;
  }
}

function compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
