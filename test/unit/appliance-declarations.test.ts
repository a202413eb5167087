// The appliance declarations against what the core does with them: each
// frame's controllers are registered, each module declares its own root
// state, and the sub-category table's folders are exactly the declared entry
// folders, each opened by one module.
import { describe, expect, it } from 'vitest';
import { appliances } from '@/app/appliances';
import { subCategoryArray } from '@/main/data/endpoints';
import { createConfigContext } from '@/main/shell/config';
import { modules, startApp } from '../support/app';

describe('the appliance declarations', () => {
  it.each(appliances.map((a) => [a.app, a] as const))('%s: its frame controllers are registered and its states lie under its root', (_app, a) => {
    const { injector } = startApp();
    for (const name of [a.frame.root, a.frame.header, a.frame.menu].filter((n) => n !== undefined)) {
      expect(injector.hasController(name), name).toBe(true);
    }
    const ctx = createConfigContext();
    for (const block of modules.get(a.app)?.configBlocks ?? []) block(ctx);
    const roots = new Set(ctx.providers.states.states.map((s) => s.name.split('.')[0]));
    expect([...roots]).toEqual([a.root]);
    if (a.entry) expect(a.entry.state.split('.')[0]).toBe(a.root);
  });

  it('every folder of the sub-category table is the entry folder of one declared module, and no declared folder is missing', () => {
    const tableFolders = new Set(subCategoryArray.flatMap((row) => (row.folder ? [row.folder] : [])));
    const declared = appliances.flatMap((a) => (a.entry ? [a.entry.folder] : []));
    expect(new Set(declared).size).toBe(declared.length);
    expect([...tableFolders].sort()).toEqual([...declared].sort());
  });
});
