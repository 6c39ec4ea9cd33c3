import { renewToken, startSession } from '../accounts/session';
import type { ServerPlugin } from '../context';
import { ok } from '../envelope';
import { readFields, text } from '../fields';
import { decodePicture, MAX_PICTURE_BASE64, PICTURE_TOO_BIG } from '../pictures/decode';
import { storePicture } from '../pictures/store';
import { apiPost } from './route';

export const commonRoutes: ServerPlugin = async (app, { ctx }) => {
  // The one endpoint without a token header: it is where the client gets its token.
  apiPost(app, 'Api/Common/GetToken', {}, (request, reply) => {
    const session = request.session ?? startSession(ctx, request, reply);
    return ok(renewToken(ctx, session));
  });

  apiPost(app, 'Api/Common/PostImage', { csrf: true, signedIn: true }, async (request) => {
    const { HeadImg } = readFields(request.body, {
      // The length bound here only keeps oversized text away from the decoder; sizes are exact below.
      HeadImg: text('图片', { max: MAX_PICTURE_BASE64 + 4096, maxMsg: PICTURE_TOO_BIG }),
    });
    const userId = request.session?.userId as number; // the guard has checked the sign-in
    return ok(await storePicture(ctx, userId, decodePicture(HeadImg)));
  });
};
