// `npm install` sets the pre-commit hook (package.json "simple-git-hooks"). Nothing to do on CI,
// in a production install (no dev dependencies) or outside a git checkout.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

function hooksTool() {
  try {
    return require('simple-git-hooks');
  } catch {
    return undefined;
  }
}

const tool = process.env.CI ? undefined : hooksTool();
if (tool) {
  try {
    await tool.setHooksFromConfig(process.cwd(), []);
  } catch (error) {
    // a hook left unset must not fail the install
    console.warn(`Git hooks not set: ${error instanceof Error ? error.message : error}`);
  }
}
