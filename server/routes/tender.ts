import type { ServerPlugin } from '../context';
import { ok } from '../envelope';
import { id, readFields } from '../fields';
import { offsetOf, pageFields } from '../tasks/fields';
import { transition } from '../tasks/machine';
import { toDemandRecord, toTenderRecord } from '../tasks/records';
import { apiPost } from './route';
import { OWN_TASK } from './tasks-guard';

export const tenderRoutes: ServerPlugin = async (app, { ctx }) => {
  // The bids of one of the user's tasks, oldest first.
  apiPost(app, 'Api/Tender/GetServicePage', { owner: OWN_TASK }, (request) => {
    const f = readFields(request.body, { Id: id('委托编号'), ...pageFields });
    return ok(ctx.db.demands.tenders(f.Id, offsetOf(f), f.Rows).map(toTenderRecord));
  });

  // The customer picks a bid: the task waits for the escrow of that bid (3 → 4).
  apiPost(app, 'Api/Tender/ChooseTender', { csrf: true, userField: 'UserId', owner: OWN_TASK }, (request) => {
    const f = readFields(request.body, { Id: id('委托编号'), TenderId: id('投标编号') });
    const userId = request.session?.userId as number; // checked by the guard
    return ok(
      toDemandRecord(transition(ctx, f.Id, 'choose', { customer: userId }, { tenderId: f.TenderId })),
    );
  });
};
