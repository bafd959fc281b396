import { ESLint } from 'eslint';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// The import boundaries are lint rules; these cases prove the rules bite where they should.
const eslint = new ESLint({ cwd: path.resolve(import.meta.dirname, '..') });

async function restrictedImports(filePath: string, specifier: string): Promise<string[]> {
  const code = `import type * as m from '${specifier}';\nexport type M = typeof m;\n`;
  const [result] = await eslint.lintText(code, { filePath });
  return result!.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('import boundaries', () => {
  it.each([
    ['server/modules/orders/x.ts', '../../../src/lib/format'],
    ['server/modules/orders/x.ts', '../../../src/auth/authContext'],
    ['server/x.ts', '../src/services/http'],
    ['common/records/x.ts', '../../src/lib/offline/types'],
    ['common/x.ts', '../server/app'],
  ])('%s may not import %s', async (file, specifier) => {
    expect(await restrictedImports(file, specifier)).toHaveLength(1);
  });

  it.each([
    ['server/modules/orders/x.ts', '../../../common/format'],
    ['src/pages/x.ts', '../../common/records/sales'],
  ])('%s may import %s', async (file, specifier) => {
    expect(await restrictedImports(file, specifier)).toEqual([]);
  });
});
