import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { id, readFields, text } from '../fields';
import type { SandboxPlugin } from '../sandbox/index';
import { sandboxInput } from '../sandbox/input';
import { toDemandRecord } from '../tasks/records';
import { act, allowedActs, SHOP_ACTIONS, type ShopAction } from './acts';

/**
 * The shop simulator by hand: POST /Sandbox/Shops/Act { task, action } acts as the task's shop side
 * and answers the task; GET /Sandbox/Shops/Tasks lists the latest tasks with the acts each allows;
 * GET /Sandbox/Shops is a page of buttons over both (its script is a file of its own: the policy
 * allows no inline script).
 */

const PAGE_FILES: Record<string, { file: string; type: string }> = {
  '': { file: 'shops.html', type: 'text/html; charset=utf-8' },
  'shops.js': { file: 'shops.js', type: 'text/javascript; charset=utf-8' },
  'shops.css': { file: 'shops.css', type: 'text/css; charset=utf-8' },
};

const pageFile = (name: string) => readFileSync(fileURLToPath(new URL(`./page/${name}`, import.meta.url)));

const LISTED_TASKS = 100;

export const shopsSandbox: SandboxPlugin = async (app, { ctx }) => {
  for (const [name, { file, type }] of Object.entries(PAGE_FILES)) {
    const body = pageFile(file);
    app.get(name ? `/Shops/${name}` : '/Shops', async (_request, reply) => reply.type(type).send(body));
  }

  app.get('/Shops/Tasks', async () => ({
    // Everybody's tasks, so without the customers' contact phones.
    tasks: ctx.db.demands.recent(LISTED_TASKS).map((row) => {
      const { Phone: _phone, ...task } = toDemandRecord(row);
      return { ...task, actions: allowedActs(ctx, row) };
    }),
  }));

  app.post('/Shops/Act', async (request) => {
    const f = readFields(sandboxInput(request), {
      task: id('任务编号'),
      action: text('操作', { max: 10, format: new RegExp(`^(${SHOP_ACTIONS.join('|')})$`) }),
    });
    return toDemandRecord(act(ctx, f.task, f.action as ShopAction));
  });
};
