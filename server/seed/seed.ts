// Demo content: loaded into a fresh server by `make start` and by the tests. Idempotent: every record
// has a fixed id, a record that already holds the seeded values is left alone, and files are uploaded
// again only when their content changed. Demo accounts are known by id and address together: an
// account someone else holds under either is reported and left alone, and nothing seeded points at it.
// Two seeds at once do not fail each other: a record the other one made first is taken as existing.
//
// Layout of this folder:
//   users.json                        demo accounts (with their demo passwords)
//   translates/<scope>[.<part>].json  texts: {key: {en, ru, ...}} of one scope
//   records/<collection>[.<part>].json  records of one collection, in the collection's field names;
//     "@ref:<collection>/<natural key>" names another seeded record, "$files" maps file fields to
//     paths under files/, "$key" overrides the natural key the id is made from.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import PocketBase, { type CollectionModel, type RecordModel } from 'pocketbase';
import { resolveRef, seedId, translateId } from './seed_ids';

export interface SeedTarget {
  url: string;
  email: string;
  password: string;
}

export interface DemoUser {
  email: string;
  password: string;
  verified: boolean;
  roles: string[];
  username: string;
}

const here = dirname(fileURLToPath(import.meta.url));

/** Collections in the order their relations need: the accounts, then the content data sets. */
const ORDER = [
  'users',
  ...(JSON.parse(readFileSync(join(here, '../pb_hooks/lib/content_collections.json'), 'utf8')) as string[]),
];

/** Collections whose records someone other than the seed may make, and the field that names one. */
const IDENTITY: Record<string, string> = { users: 'email' };

/** The field a seeded record's id is made from, where it is not "key". */
const NATURAL_KEY: Record<string, string> = {
  users: 'email',
  documents: 'type',
  symbols: 'symbol',
  protocol_xl: 'data',
  software_codes: 'modelCode',
};

type Values = Record<string, unknown>;

interface SeedRecord {
  id: string;
  values: Values;
  files: Record<string, string>;
}

export function demoUsers(): DemoUser[] {
  return JSON.parse(readFileSync(join(here, 'users.json'), 'utf8')) as DemoUser[];
}

/** Loads the demo content; what it leaves alone is told to `warn`. */
export async function seedServer(
  target: SeedTarget,
  warn: (message: string) => void = (m) => console.warn(m),
): Promise<void> {
  const pb = new PocketBase(target.url);
  pb.autoCancellation(false);
  await pb.collection('_superusers').authWithPassword(target.email, target.password);

  const collections = new Map((await pb.collections.getFullList()).map((c) => [c.name, c]));
  const byCollection = loadSeedRecords();
  // Ids of seeded records that belong to someone else: skipped, and dropped from seeded relations.
  const foreign = new Set<string>();
  for (const name of byCollection.keys()) {
    if (!ORDER.includes(name)) throw new Error(`seed: no seeding order for collection ${name}`);
  }
  for (const name of ORDER) {
    const records = byCollection.get(name);
    if (!records?.length) continue;
    const collection = collections.get(name);
    if (!collection) throw new Error(`seed: collection ${name} does not exist`);
    await upsertCollection(pb, collection, records, foreign, warn);
  }
}

function readJson(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch (e) {
    throw new Error(`seed: cannot read ${path}: ${String(e)}`);
  }
}

/** Files of a folder named "<base>.json" or "<base>.<part>.json", grouped by base. */
function jsonFilesByBase(dir: string): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const file of readdirSync(dir).sort()) {
    if (!file.endsWith('.json')) continue;
    const base = file.slice(0, -'.json'.length).split('.')[0];
    out.set(base, [...(out.get(base) ?? []), join(dir, file)]);
  }
  return out;
}

function loadSeedRecords(): Map<string, SeedRecord[]> {
  const out = new Map<string, SeedRecord[]>();
  const add = (collection: string, record: SeedRecord) => {
    const list = out.get(collection) ?? [];
    if (list.some((r) => r.id === record.id))
      throw new Error(`seed: ${collection} record ${record.id} defined twice`);
    list.push(record);
    out.set(collection, list);
  };

  for (const user of demoUsers()) {
    add('users', {
      id: seedId('users', user.email),
      values: {
        email: user.email,
        password: user.password,
        passwordConfirm: user.password,
        verified: user.verified,
        roles: user.roles,
        username: user.username,
        emailVisibility: false,
      },
      files: {},
    });
  }

  for (const [scope, paths] of jsonFilesByBase(join(here, 'translates'))) {
    for (const path of paths) {
      const texts = readJson(path) as Record<string, Values>;
      for (const [key, langs] of Object.entries(texts)) {
        add('translates', { id: translateId(scope, key), values: { key, scope, ...langs }, files: {} });
      }
    }
  }

  for (const [collection, paths] of jsonFilesByBase(join(here, 'records'))) {
    for (const path of paths) {
      for (const raw of readJson(path) as Values[]) {
        const { $key, $files, id, ...fields } = raw;
        const natural = $key ?? fields[NATURAL_KEY[collection] ?? 'key'];
        if (typeof id !== 'string' && typeof natural !== 'string') {
          throw new Error(`seed: a record of ${basename(path)} has neither id nor natural key`);
        }
        const values: Values = {};
        for (const [k, v] of Object.entries(fields))
          values[k] = Array.isArray(v) ? v.map(resolveRef) : resolveRef(v);
        add(collection, {
          id: typeof id === 'string' ? id : seedId(collection, natural as string),
          values,
          files: ($files ?? {}) as Record<string, string>,
        });
      }
    }
  }
  return out;
}

/** Stored name prefix of an uploaded seed file: its name and a digest of its content. */
function seedFile(path: string): { uploadName: string; storedPrefix: string; bytes: Buffer } {
  const bytes = readFileSync(join(here, 'files', path));
  const digest = createHash('sha256').update(bytes).digest('hex').slice(0, 8);
  const ext = extname(path).toLowerCase();
  const stem = basename(path, extname(path))
    .toLowerCase()
    .replace(/[^a-z0-9_]/g, '_');
  return { uploadName: `${stem}_${digest}${ext}`, storedPrefix: `${stem}_${digest}`, bytes };
}

function stable(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stable).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Values).sort(([a], [b]) => (a < b ? -1 : 1));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${stable(v)}`).join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

function sameValue(type: string, current: unknown, wanted: unknown): boolean {
  switch (type) {
    case 'date': {
      const t = (v: unknown) => (typeof v === 'string' && v ? Date.parse(v.replace(' ', 'T')) : null);
      return t(current) === t(wanted);
    }
    case 'relation':
    case 'select':
      if (Array.isArray(current) || Array.isArray(wanted))
        return stable(current ?? []) === stable(wanted ?? []);
      return (current ?? '') === (wanted ?? '');
    case 'json':
      return stable(current) === stable(wanted);
    default:
      return current === wanted;
  }
}

const sameIdentity = (a: unknown, b: unknown) =>
  typeof a === 'string' && typeof b === 'string' && a.toLowerCase() === b.toLowerCase();

async function upsertCollection(
  pb: PocketBase,
  collection: CollectionModel,
  records: SeedRecord[],
  foreign: Set<string>,
  warn: (message: string) => void,
): Promise<void> {
  const fields = new Map(collection.fields.map((f) => [f.name, f]));
  const writeOnly = new Set(['password', 'passwordConfirm']);
  for (const r of records) {
    for (const name of [...Object.keys(r.values), ...Object.keys(r.files)]) {
      if (!fields.has(name) && !writeOnly.has(name)) {
        throw new Error(`seed: ${collection.name} has no field "${name}" (record ${r.id})`);
      }
    }
  }
  // Relations of a collection to itself are written in a second pass, once every record exists.
  const selfRelations = new Set(
    collection.fields
      .filter((f) => f.type === 'relation' && f.collectionId === collection.id)
      .map((f) => f.name),
  );
  const service = pb.collection(collection.name);
  const existing = new Map((await service.getFullList({ batch: 500 })).map((r) => [r.id, r]));
  const identity = IDENTITY[collection.name];

  /** The record that is ours to write under `r.id`, or undefined; false when someone else holds it. */
  const ours = (r: SeedRecord): RecordModel | undefined | false => {
    const current = existing.get(r.id);
    if (!identity) return current;
    const wanted = r.values[identity];
    if (current) return sameIdentity(current[identity], wanted) && current;
    const holder = [...existing.values()].find((o) => sameIdentity(o[identity], wanted));
    return holder ? false : undefined;
  };
  const leave = (r: SeedRecord) => {
    foreign.add(r.id);
    warn(
      `seed: ${collection.name} ${String(r.values[identity])} (${r.id}) is held by a record someone else made; left as it is`,
    );
  };
  /** Whether a record other than `r.id` holds the identity of `r` now. */
  const heldElsewhere = async (r: SeedRecord) =>
    (
      await service.getFullList({
        filter: pb.filter(`${identity} ~ {:v} && id != {:id}`, { v: r.values[identity], id: r.id }),
      })
    ).some((o) => sameIdentity(o[identity], r.values[identity]));
  for (const r of records) if (ours(r) === false) leave(r);
  const mine = records.filter((r) => !foreign.has(r.id));

  const changes = (r: SeedRecord, current: RecordModel | undefined, pass: 1 | 2): Values => {
    const body: Values = {};
    for (const [name, wanted] of Object.entries(r.values)) {
      if (selfRelations.has(name) !== (pass === 2)) continue;
      if (writeOnly.has(name)) {
        if (!current) body[name] = wanted;
        continue;
      }
      const field = fields.get(name)!;
      const value = field.type === 'relation' ? withoutForeign(wanted, foreign) : wanted;
      if (!current || !sameValue(field.type, current[name], value)) body[name] = value;
    }
    if (pass === 1) {
      for (const [name, path] of Object.entries(r.files)) {
        const f = seedFile(path);
        const stored: unknown = current?.[name];
        if (typeof stored === 'string' && stored.startsWith(`${f.storedPrefix}_`)) continue;
        body[name] = new File([new Uint8Array(f.bytes)], f.uploadName);
      }
    }
    return body;
  };

  const update = async (r: SeedRecord, current: RecordModel, pass: 1 | 2) => {
    const body = changes(r, current, pass);
    if (Object.keys(body).length) existing.set(r.id, await service.update(r.id, body));
  };
  for (const pass of [1, 2] as const) {
    await inParallel(mine, 8, async (r) => {
      if (foreign.has(r.id)) return;
      const current = existing.get(r.id);
      if (current) return update(r, current, pass);
      try {
        existing.set(r.id, await service.create({ id: r.id, ...changes(r, undefined, pass) }));
      } catch (e) {
        // Another seed may have made it meanwhile (then it is an existing record like any other), or
        // someone took the address since the listing.
        const made = await service.getOne(r.id).catch(() => undefined);
        if (made && (!identity || sameIdentity(made[identity], r.values[identity]))) {
          existing.set(r.id, made);
          return update(r, made, pass);
        }
        if (identity && (made || (await heldElsewhere(r)))) return leave(r);
        throw e;
      }
    });
  }
}

function withoutForeign(value: unknown, foreign: Set<string>): unknown {
  if (Array.isArray(value)) return value.filter((v) => !foreign.has(v as string));
  return typeof value === 'string' && foreign.has(value) ? '' : value;
}

async function inParallel<T>(items: T[], width: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, lane));
}
