// `$translate`: the translation table of the language in use. Tables are flat
// JSON objects (key -> plain text) loaded the first time a language is put
// into use; a key the table lacks shows as the key itself, a language without
// a table shows the preferred (Chinese) one. Pages show texts
// through text interpolation only, so a text is never read as markup.
import { shallowRef, triggerRef } from 'vue';
import { log } from './log';
import type { StorageService } from './storage';
import { readRecord } from './storage';
import type { DeviceSetupService } from './platform';

export type Table = Readonly<Record<string, string>>;

/** Loads the table of a language code; undefined when the app has no file for it. */
export type TableLoader = (code: string) => Promise<unknown>;

/** The translation component's configuration (set by the main route table). */
export class TranslateProvider {
  /** Where the app's own translation files lie. */
  prefix = './main/i18n/';
  suffix = '.json';
  preferred = 'zh';
  /** Whether the component picks the language from the phone's setting by itself at start. */
  determineFromPhone = false;

  useStaticFilesLoader(prefix: string, suffix: string): this {
    this.prefix = prefix;
    this.suffix = suffix;
    return this;
  }

  preferredLanguage(code: string): this {
    this.preferred = code;
    return this;
  }

  determinePreferredLanguage(): this {
    this.determineFromPhone = true;
    return this;
  }
}

/** Reads a loaded file: a flat object of texts; anything else is refused. */
export function readTable(data: unknown): Table | undefined {
  const v = data && typeof data === 'object' && 'default' in data ? (data as { default: unknown }).default : data;
  if (!v || typeof v !== 'object' || Array.isArray(v)) return undefined;
  const out: Record<string, string> = {};
  for (const [k, t] of Object.entries(v)) if (typeof t === 'string') out[k] = t;
  return out;
}

/** The language code of a tag: its part before the first "-" ("zh-CN" -> "zh"). */
export function languageCode(tag: string): string {
  const i = tag.indexOf('-');
  return i >= 0 ? tag.slice(0, i) : tag;
}

export class TranslateService {
  private readonly tables = new Map<string, Table>();
  private readonly missing = new Set<string>();
  /** Reactive, so every page shows the new texts once a table arrives. */
  private readonly table = shallowRef<Table | undefined>(undefined);
  private currentCode: string | undefined;
  private chosen = false;

  constructor(
    private readonly loader: TableLoader,
    readonly config: TranslateProvider = new TranslateProvider(),
    /** Tells the page which language it shows (the web layer sets the document's lang). */
    private readonly onChange: (code: string) => void = () => {},
  ) {}

  /** The code of the language in use; undefined before the first table has loaded. */
  current(): string | undefined {
    return this.currentCode;
  }

  /** The text of a key in the language in use; the key itself when the table lacks it. */
  instant(key: string): string {
    const t = this.table.value;
    if (!t) return key;
    const text = t[key];
    if (text !== undefined) return text;
    if (!this.missing.has(key)) {
      this.missing.add(key);
      log.warn(`translate: no text for key "${key}" in "${this.currentCode}"`);
    }
    return key;
  }

  /**
   * Puts a language into use; loads its table the first time. Resolves whether
   * it worked. A language the app has no table for shows the preferred
   * language's texts rather than bare keys, and still answers false.
   */
  async use(code: string): Promise<boolean> {
    this.chosen = true;
    if (await this.switchTo(code)) return true;
    if (code !== this.config.preferred) await this.switchTo(this.config.preferred);
    return false;
  }

  /**
   * The component's own choice at start: the phone's language when the app has
   * its table, else the preferred one. A later `use` wins over it.
   */
  async determine(tag: string | undefined): Promise<void> {
    const code = tag ? languageCode(tag).toLowerCase() : '';
    if (this.chosen) return;
    if (code && (await this.load(code))) {
      if (!this.chosen) await this.switchTo(code);
      return;
    }
    if (!this.chosen) await this.switchTo(this.config.preferred);
  }

  private async switchTo(code: string): Promise<boolean> {
    const table = await this.load(code);
    if (!table) return false;
    this.currentCode = code;
    this.missing.clear();
    this.table.value = table;
    triggerRef(this.table);
    this.onChange(code);
    return true;
  }

  private async load(code: string): Promise<Table | undefined> {
    const known = this.tables.get(code);
    if (known) return known;
    let data: unknown;
    try {
      data = await this.loader(code);
    } catch (e) {
      // The app has no such file (or it failed to load): the language stays as it was.
      log.warn(`translate: cannot load ${this.config.prefix}${code}${this.config.suffix}`, e instanceof Error ? e.message : e);
      return undefined;
    }
    const table = readTable(data);
    if (!table) return undefined;
    this.tables.set(code, table);
    return table;
  }
}

/** The translation files bundled with the app, by language code (named, so that plain Node loads them too). */
const bundled: Readonly<Record<string, () => Promise<unknown>>> = {
  zh: () => import('../i18n/zh.json'),
  en: () => import('../i18n/en.json'),
};

export const bundledLoader: TableLoader = (code) => {
  const load = Object.hasOwn(bundled, code) ? bundled[code] : undefined;
  if (!load) return Promise.reject(new Error(`no translation file for "${code}"`));
  return load();
};

/**
 * The start-up language choice: the stored choice when there is one, else the
 * phone's language (stored once). The outcome goes to the diagnostic output.
 */
export async function chooseLanguage(
  storage: StorageService,
  setup: DeviceSetupService,
  translate: TranslateService,
): Promise<void> {
  // A failed answer is heard here at once: with a stored choice nobody waits for it.
  const asked = setup.preferredLanguage()?.catch(() => undefined);
  if (asked === undefined) return; // the phone offers no language service
  const stored = readRecord(storage.getFromLocalStorage('language'), 'language');
  let code: string;
  if (stored && typeof stored.value === 'string' && stored.value) {
    code = languageCode(stored.value);
  } else {
    const tag = await asked;
    if (!tag) {
      log.warn('translate: the phone did not tell its language; nothing chosen');
      return;
    }
    code = languageCode(tag);
    storage.saveToLocalStorage('language', { text: code === 'zh' ? '中文' : 'English', value: code });
  }
  if (await translate.use(code)) log.info(`加载语言库 SUCCESS -> ${code}`);
  else log.info(`加载语言库 ERROR -> ${code}`);
}

/** The factory `T` of the appliance modules: the text of a key; an empty key unchanged. */
export interface TFactory {
  T(key: string): string;
}

export function createT(translate: TranslateService): TFactory {
  return { T: (key: string) => (key ? translate.instant(key) : key) };
}

declare module './registry' {
  interface ServiceMap {
    $translate: TranslateService;
    T: TFactory;
  }
}
