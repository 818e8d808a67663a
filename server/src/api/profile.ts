import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import type { Db } from '../db/database.ts';
import { notFound, parseInput } from '../http/errors.ts';
import { storedText } from '../text/storedText.ts';

type ResidentRow = {
  profile_id: string;
  name: string;
  phone: string;
  avatar: string;
  address: string;
  ringtone: number;
  vibrate: number;
  show_notify: number;
};

export type ProfileRecord = {
  profileId: string;
  profileName: string;
  phoneNumber: string;
  avatar: string;
  addresses: { address: string };
  ringtone: boolean;
  vibrate: boolean;
  showNotify: boolean;
};

const settingsBody = z.object({ ringtone: z.boolean(), vibrate: z.boolean(), showNotify: z.boolean() });
const updateBody = z.object({
  name: storedText(z.string().trim().min(1).max(100)),
  address: storedText(z.string().trim().max(300)),
});

/**
 * The avatar address the app shows: the file service's avatar route of this resident. It never changes, so the app's
 * "v" parameter fetches whatever picture is current. A resident without a picture has no address (the empty text):
 * the app then shows its default picture without asking, and takes the address from the profile the editor's save
 * answers once a first picture is uploaded.
 */
export function avatarAddress(filesUrl: string, profileId: string): string {
  return `${filesUrl}/api/avatars/${encodeURIComponent(profileId)}`;
}

export async function loadProfile(db: Db, profileId: string, filesUrl: string): Promise<ProfileRecord> {
  const row = await db.one<ResidentRow>(
    'SELECT profile_id, name, phone, avatar, address, ringtone, vibrate, show_notify FROM residents WHERE profile_id = ?',
    profileId,
  );
  if (!row) throw notFound('Profile not found');
  return {
    profileId: row.profile_id,
    profileName: row.name,
    phoneNumber: row.phone,
    avatar: row.avatar ? avatarAddress(filesUrl, row.profile_id) : '',
    addresses: { address: row.address },
    ringtone: row.ringtone === 1,
    vibrate: row.vibrate === 1,
    showNotify: row.show_notify === 1,
  };
}

export function registerProfileRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/profile', (request) => loadProfile(ctx.db, request.uid, ctx.urls.files));

  // The notification preferences the settings screen saves.
  app.put('/api/profile', async (request) => {
    const body = parseInput(settingsBody, request.body);
    await ctx.db.run(
      'UPDATE residents SET ringtone = ?, vibrate = ?, show_notify = ? WHERE profile_id = ?',
      Number(body.ringtone),
      Number(body.vibrate),
      Number(body.showNotify),
      request.uid,
    );
    const saved = await loadProfile(ctx.db, request.uid, ctx.urls.files);
    return { ringtone: saved.ringtone, vibrate: saved.vibrate, showNotify: saved.showNotify };
  });

  // Name and address from the profile editor; the avatar goes through the file service.
  app.put('/api/profile/update', async (request) => {
    const body = parseInput(updateBody, request.body);
    await ctx.db.run(
      'UPDATE residents SET name = ?, address = ? WHERE profile_id = ?',
      body.name,
      body.address,
      request.uid,
    );
    return await loadProfile(ctx.db, request.uid, ctx.urls.files);
  });
}
