/*
 * Turns a server record into an immutable link and works out from it the address to open and a
 * preview picture. Reading gathers the record's language keys into one map, from which the address
 * getter picks by the language set at the time of the call. The preview prefers the record's own
 * picture and otherwise derives a thumbnail from that same address, so it too can change with the
 * language.
 */
import { PocketbaseService } from '../services/pocketbase_service';
import { PbCollection } from '../repos/pb_collection';
import { SettingsManager } from '../utils/settings_manager';
import { asMap, expandOf, readBool, readText, stringMapEquals, textForm, type JsonMap } from './model_reader';
import { TrString } from './tr_string';
import { sl } from '../../platform/registry/registry';

const WHAT = 'LinkModel';
/**
 * Every key outside this set, id and expand included, is stored in the address map as text.
 */
const NOT_ADDRESSES = new Set(['comment', 'title', 'playIcon', 'image']);

const YOUTUBE_STEM = 'youtu';
const YOUTUBE_WATCH = 'youtube.com/watch';
const YOUTUBE_SHORT = 'youtu.be/';
const RUTUBE = 'rutube';
const RUTUBE_VIDEO = 'rutube.ru/video/';

/**
 * Both "youtube.com/watch?v=abc&t=5#x" and "youtu.be/abc?t=5" give "abc"; any other form gives
 * undefined. The fragment is cut first, or it would stick to the last query value.
 */
function youtubeId(url: string): string | undefined {
  if (url.includes(YOUTUBE_WATCH)) {
    const q = url.indexOf('?');
    if (q < 0) return undefined;
    const hash = url.indexOf('#', q);
    return new URLSearchParams(url.slice(q + 1, hash < 0 ? undefined : hash)).get('v') ?? undefined;
  }
  const at = url.indexOf(YOUTUBE_SHORT);
  if (at < 0) return undefined;
  const rest = url.slice(at + YOUTUBE_SHORT.length);
  const q = rest.indexOf('?');
  return q < 0 ? rest : rest.slice(0, q);
}

/** An external link (mostly a video) with an address per language. */
export class LinkModel {
  readonly urls: ReadonlyMap<string, string>;

  constructor(
    readonly id: string,
    readonly title: TrString,
    readonly image: string,
    urls: ReadonlyMap<string, string>,
    readonly playIcon: boolean,
  ) {
    // The copy is needed because Object.freeze fixes the fields but not the contents of a Map.
    this.urls = new Map(urls);
    Object.freeze(this);
  }

  /** The placeholder of report templates. */
  static readonly blank = new LinkModel('', TrString.empty, '', new Map(), false);

  static fromMap(value: unknown): LinkModel {
    const m: JsonMap = asMap(value, WHAT);
    const urls = new Map<string, string>();
    for (const [k, v] of Object.entries(m)) if (!NOT_ADDRESSES.has(k)) urls.set(k, textForm(v));
    return new LinkModel(
      readText(m, 'id', WHAT),
      TrString.fromMap(expandOf(m, WHAT).title),
      readText(m, 'image', WHAT),
      urls,
      readBool(m, 'playIcon', WHAT),
    );
  }

  toMap(): Record<string, unknown> {
    const out: Record<string, unknown> = {
      id: this.id,
      image: this.image,
      playIcon: this.playIcon,
      expand: { title: this.title.toMap() },
    };
    // Only supported languages are written, with null for a missing one, which reads back as an
    // empty text.
    for (const lang of sl.get(SettingsManager).supportedLangs) out[lang] = this.urls.get(lang) ?? null;
    return out;
  }

  /** The address in the current language, else Russian, else English; else the picture's name. */
  get url(): string {
    return (
      this._urlFor(sl.get(SettingsManager).currentLang) ??
      this._urlFor('ru') ??
      this._urlFor('en') ??
      this.image
    );
  }

  private _urlFor(lang: string): string | undefined {
    const u = this.urls.get(lang);
    // An empty text must count as absent, since the ?? chain in url passes over undefined but
    // would stop at "".
    return u ? u : undefined;
  }

  get imageUrl(): string | undefined {
    return PocketbaseService.fileFor(PbCollection.links, this.image, this.id) ?? this.videoImage;
  }

  /** A thumbnail address for the two public video services the links point to. */
  get videoImage(): string | undefined {
    const url = this.url;
    if (url.includes(YOUTUBE_STEM)) {
      const id = youtubeId(url);
      return id ? `https://img.youtube.com/vi/${id}/0.jpg` : undefined;
    }
    if (url.includes(RUTUBE)) {
      const at = url.indexOf(RUTUBE_VIDEO);
      if (at < 0) return undefined;
      // For "rutube.ru/video/abc/?x=1" the rest is "abc/?x=1", and cutting at the slash leaves
      // "abc".
      const rest = url.slice(at + RUTUBE_VIDEO.length);
      const slash = rest.indexOf('/');
      const id = slash < 0 ? rest : rest.slice(0, slash);
      return id ? `https://rutube.ru/api/video/${id}/thumbnail/?redirect=1` : undefined;
    }
    return undefined;
  }

  equals(other: LinkModel): boolean {
    return (
      this === other ||
      (this.id === other.id &&
        this.title.equals(other.title) &&
        this.image === other.image &&
        stringMapEquals(this.urls, other.urls) &&
        this.playIcon === other.playIcon)
    );
  }
}
