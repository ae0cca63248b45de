/*
 * Sends support messages to the local form service and reads back what it recorded. The backend is
 * reset before each test, so the request counts and statuses belong to that test alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { backend } from '../../test/web/services';
import { supportFormUrl } from '../../tools/backend-double/client';
import { SUPPORT_FORM_ROUTE } from '../../tools/backend-double/types';
import { createSupportMessageSender, FEEDBACK_SUBJECT, SUPPORT_SEND_FAILED_MESSAGE } from './support';

beforeEach(async () => {
  await backend.reset();
});

/**
 * The spaces around the text are deliberate: the first test expects them gone from the sent body
 * and the other fields unchanged.
 */
const message = {
  message: '  Nice app  ',
  userName: 'Ada Lovelace',
  userEmail: 'ada@example.com',
  path: '/statistics',
  subject: FEEDBACK_SUBJECT,
  formType: 'feedback' as const,
};

describe('messages to the form service of the local services', () => {
  it('arrive as one JSON message each, trimmed', async () => {
    await createSupportMessageSender(supportFormUrl(backend.baseUrl))(message);
    const requests = await backend.requests();
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({
      route: SUPPORT_FORM_ROUTE,
      status: 201,
      body: { ...message, message: 'Nice app' },
    });
  });

  it('fail with the sentence the boxes show when the service refuses them', async () => {
    // The fault covers one request, so the same sender fails first with 503 and then succeeds with
    // 201, this time without a subject or form type.
    await backend.fault(SUPPORT_FORM_ROUTE, { status: 503, times: 1 });
    const send = createSupportMessageSender(supportFormUrl(backend.baseUrl));
    await expect(send(message)).rejects.toThrow(SUPPORT_SEND_FAILED_MESSAGE);
    await expect(send({ ...message, formType: undefined, subject: undefined })).resolves.toBeUndefined();
    expect((await backend.requests()).map((request) => request.status)).toEqual([503, 201]);
  });
});
