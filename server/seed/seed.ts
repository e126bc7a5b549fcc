// Demo content: loaded into a fresh server by `make start` and by the tests. Idempotent.
import PocketBase from 'pocketbase';

export interface SeedTarget {
  url: string;
  email: string;
  password: string;
}

export async function seedServer(target: SeedTarget): Promise<void> {
  const pb = new PocketBase(target.url);
  pb.autoCancellation(false);
  await pb.collection('_superusers').authWithPassword(target.email, target.password);
}
