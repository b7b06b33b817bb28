/*
 * Stores one feedback row per accepted POST. The write limit counts the request before its body is
 * parsed, then the schema checks the members, and the handler trims the message and inserts it.
 * Both the limit and the insert use the request's parentId, so the session check must run ahead of
 * these routes.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail } from '../http/errors';
import { LARGE_BODY } from '../http/body';
import { limitWrites, writeAs } from '../http/session';

export const FEEDBACK_CATEGORIES = [
  'Layanan Akademik & KBM',
  'Fasilitas & Sarana Sekolah',
  'Kedisiplinan & Pelayanan Guru',
  'Sistem Aplikasi TALMA',
  'Masukan & Saran Umum',
] as const;

const feedbackSchema = {
  body: {
    type: 'object',
    required: ['rating', 'kategori', 'pesan'],
    properties: {
      rating: { type: 'integer', minimum: 1, maximum: 5 },
      kategori: { type: 'string', enum: FEEDBACK_CATEGORIES },
      pesan: { type: 'string', maxLength: 2000 },
    },
    additionalProperties: false,
  },
} as const;

interface FeedbackBody {
  rating: number;
  kategori: string;
  pesan: string;
}

export async function feedbackRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.post<{ Body: FeedbackBody }>(
    '/feedback',
    { schema: feedbackSchema, preParsing: limitWrites(ctx, 'feedback', LARGE_BODY) },
    async (request, reply) => {
      // The schema sets no minimum length, and a message of spaces alone would pass it; trimmed,
      // it is empty and gets 422.
      const pesan = request.body.pesan.trim();
      if (!pesan) return fail(reply, 422, 'Mohon tuliskan pesan feedback Anda.');
      // Throws 401 if the token was revoked meanwhile, so the thanks below follow only a stored
      // row.
      writeAs(ctx, request, () =>
        ctx.store.insertFeedback.run({
          parent: request.parentId,
          rating: request.body.rating,
          category: request.body.kategori,
          message: pesan,
          at: ctx.now(),
        }),
      );
      return { status: 'success', message: 'Terima kasih! Masukan Anda telah kami terima.' };
    },
  );
}
