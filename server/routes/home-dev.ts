// Development helper of the home area: register a newer coach version, so the update dialog
// can be shown and its download tried.
import * as z from 'zod';
import { versionInput } from '@contract/home';
import type { AreaPlugin } from '../deps';
import { ok } from '../http/envelope';
import { parseInput } from '../input';
import { PACKAGES_PREFIX, registerVersion } from '../services/app-versions';

const registration = z.object({
  version: versionInput.shape.version,
  update_content: z.string().max(5000).optional().default('<p>修复了一些问题</p>'),
});

export const homeDevRoutes: AreaPlugin = async (dev, { db, clock }) => {
  dev.post('/app-versions', async (request) => {
    const input = parseInput(registration, request.body);
    const row = await registerVersion(db, input, clock.now());
    return ok(
      { app_version: row.version, app_path: `${PACKAGES_PREFIX}${row.package_file}` },
      '已登记',
    );
  });
};
