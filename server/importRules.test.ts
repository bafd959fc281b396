import { ESLint } from 'eslint';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// The import boundaries are lint rules; these cases prove the rules bite where they should.
const eslint = new ESLint({ cwd: path.resolve(import.meta.dirname, '..') });

async function restrictedImports(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result!.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('import boundaries', () => {
  it.each([
    ['server/modules/orders/x.ts', "import { formatMoney } from '../../../src/lib/format';\nexport const f = formatMoney;\n"],
    ['server/modules/orders/x.ts', "import type { Me } from '../../../src/auth/authContext';\nexport type M = Me;\n"],
    ['server/x.ts', "import { apiClient } from '../src/services/http';\nexport const c = apiClient;\n"],
    ['common/records/x.ts', "import type { OfflineSale } from '../../src/lib/offline/types';\nexport type S = OfflineSale;\n"],
    ['common/x.ts', "import { buildApp } from '../server/app';\nexport const b = buildApp;\n"],
  ])('%s may not import %#', async (file, code) => {
    expect(await restrictedImports(file, code)).toHaveLength(1);
  });

  it.each([
    ['server/modules/orders/x.ts', "import { formatMoney } from '../../../common/format';\nexport const f = formatMoney;\n"],
    ['src/pages/x.ts', "import type { Order } from '../../common/records/sales';\nexport type O = Order;\n"],
  ])('%s may import common/ %#', async (file, code) => {
    expect(await restrictedImports(file, code)).toEqual([]);
  });
});
