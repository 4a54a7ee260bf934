// The server's VAPID key pair: from the settings, or made once and kept in the database, so
// every instance signs with the same key and browsers' subscriptions outlive a restart.
import { generateKeyPairSync } from 'node:crypto';
import type { Db } from '../../db/connection';
import { secretOrCreate } from '../../db/repos/secrets';
import { publicKeyOf, type VapidKeys } from './settings';

const SECRET_NAME = 'vapid_private_key';

function newPrivateKey(): Buffer {
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const jwk = privateKey.export({ format: 'jwk' });
  return Buffer.from(jwk.d!, 'base64url');
}

export async function loadVapidKeys(db: Db, configured: VapidKeys | null): Promise<VapidKeys> {
  if (configured) return configured;
  const secret = await secretOrCreate(db, SECRET_NAME, newPrivateKey());
  return { publicKey: publicKeyOf(secret), privateKey: secret.toString('base64url') };
}
