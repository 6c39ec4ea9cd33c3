import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { CardLookup } from '../context';
import { isRecord } from '../fields';
import { binOf } from '../wallet/bins';
import { passesLuhn } from '../wallet/luhn';

/** Where the card lookup is served, below the sandbox prefix; the client's lookup setting points here. */
export const CARD_LOOKUP_PATH = '/CardLookup';

/**
 * The card lookup from the prefix table: a number is recognised when its prefix is in the table and
 * it has that prefix's length and a right check digit.
 */
export class BinTableLookup implements CardLookup {
  lookup(cardNo: string) {
    if (!/^\d{12,19}$/.test(cardNo)) return null;
    const entry = binOf(cardNo);
    if (!entry || entry.length !== cardNo.length || !passesLuhn(cardNo)) return null;
    return { bank: entry.bank, cardType: entry.cardType };
  }
}

export interface CardLookupAnswer {
  validated: boolean;
  bank?: string;
  cardType?: string;
  key: string;
  stat: 'ok';
  messages: { errorCodes: string; name: string }[];
}

/**
 * The public card lookup's one call, in its shape: `validateAndCacheCardInfo.json?cardNo=…`, by GET
 * or by POST with the number in the query, as the client's HTTP client sends it. It reads nothing
 * but the query and changes nothing, so it takes any body (the rest of the sandbox takes JSON only,
 * against cross-site posts that act).
 */
export function cardLookupSandbox(lookup: CardLookup): FastifyPluginAsync {
  return async (app) => {
    const answer = async (request: FastifyRequest): Promise<CardLookupAnswer> => {
      const query = isRecord(request.query) ? request.query : {};
      const cardNo = typeof query.cardNo === 'string' ? query.cardNo : '';
      const key = /^\d{1,19}$/.test(cardNo) ? cardNo : '';
      if (!key)
        return {
          validated: false,
          key,
          stat: 'ok',
          messages: [{ errorCodes: 'CARD_NO_INVALID', name: 'cardNo' }],
        };
      const found = lookup.lookup(cardNo);
      if (!found) {
        return {
          validated: false,
          key,
          stat: 'ok',
          messages: [{ errorCodes: 'CARD_BIN_NOT_MATCH', name: 'cardNo' }],
        };
      }
      return { validated: true, bank: found.bank, cardType: found.cardType, key, stat: 'ok', messages: [] };
    };
    // The body is never read: whatever its type, it is taken as text and dropped.
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 4096 }, (_request, _body, done) =>
      done(null, undefined),
    );
    app.get('/validateAndCacheCardInfo.json', answer);
    app.post('/validateAndCacheCardInfo.json', answer);
  };
}
