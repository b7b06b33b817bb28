/*
 * Lists a parent's conversations with the school and accepts new messages. Sending resolves a
 * reference to a conversation, stores the message, marks the staff's messages as read and, unless
 * one is already pending, stores an automatic reply with a later visible_at. Listing hides that
 * reply until its time has come, so no timer is needed: the clock at reading time decides. Both
 * sides therefore depend on visible_at, which also drives the order of the list.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail, HttpError, TEXT } from '../http/errors';
import { childOfGet, childOfPost, writeAs } from '../http/session';
import { messageJson } from '../school/reads';
import type { ConversationRow, StudentRow } from '../school/store';
import { waktuPercakapan } from '../school/time';

const AUTO_REPLY_ROLE: Record<ConversationRow['kind'], string> = {
  wali_kelas: 'Wali Kelas',
  bk: 'Guru BK',
  tu: 'Tata Usaha',
};

export const autoReplyText = (kind: ConversationRow['kind']): string =>
  `Terima kasih, pesan Anda sudah kami terima. ${AUTO_REPLY_ROLE[kind]} akan membalas pada jam kerja.`;

const sendSchema = {
  body: {
    type: 'object',
    required: ['message'],
    properties: {
      recipient_id: { type: 'string', maxLength: 64 },
      conversation_id: { type: 'string', maxLength: 64 },
      message: { type: 'string', maxLength: 2000 },
    },
    additionalProperties: false,
  },
} as const;

interface SendBody {
  recipient_id?: string;
  conversation_id?: string;
  message: string;
}

/**
 * Accepts "12" and "conv-12" alike and captures 12; "0" and "012" are refused. Fifteen digits at
 * most stay below 2^53, so Number() turns the capture into an exact integer.
 */
const NUMERIC_REF = /^(?:conv-)?([1-9][0-9]{0,14})$/;
const NOT_FOUND = 'Percakapan tidak ditemukan.';

export async function messageRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { store } = ctx;

  app.get('/messages', async (request) => {
    const child = childOfGet(ctx, request);
    if (!child) return { status: 'success', data: [] };
    const now = ctx.now();
    const data = ctx.reads.conversations(request.parentId, child.id).map((c) => {
      // Automatic replies are stored ahead of time and appear once they are due.
      const visible = c.messages.filter((m) => m.row.visible_at <= now);
      // Taken by position, so the messages must arrive oldest first. With nothing visible yet, the
      // conversation's creation time stands in for sorting and display.
      const last = visible[visible.length - 1]?.row;
      const lastAt = last?.visible_at ?? c.row.created_at;
      return {
        sortKey: lastAt,
        json: {
          id: c.row.id,
          conversation_id: `conv-${c.row.id}`,
          kind: c.row.kind,
          name: c.row.staff_name,
          role: c.row.staff_role,
          last_message: last ? last.body : 'Belum ada pesan.',
          time: waktuPercakapan(lastAt, now),
          unread: visible.filter((m) => m.row.sender !== 'parent' && m.row.read_at === null).length,
          messages: visible.map((m) => m.json),
        },
      };
    });
    // Latest activity first; on equal times the lower id leads, which keeps the order stable
    // between requests.
    data.sort((a, b) => b.sortKey - a.sortKey || a.json.id - b.json.id);
    return { status: 'success', data: data.map((d) => d.json) };
  });

  /** The conversation a message is for, which must be this parent's (and this child's, when named). */
  function findConversation(
    parentId: number,
    child: StudentRow | null,
    ref: string,
    now: number,
  ): ConversationRow {
    // This reference names a kind instead of an id, so a parent can write to the homeroom teacher
    // before a conversation exists. The first such message creates it; later ones find it by
    // parent, student and kind. Without a named child, the first of the parent's children is used.
    if (ref === 'wali_kelas') {
      const target = child ?? ctx.reads.children(parentId)[0];
      if (!target) throw new HttpError(404, NOT_FOUND);
      const existing = store.conversationByKind.get({
        parent: parentId,
        student: target.id,
        kind: 'wali_kelas',
      });
      if (existing) return existing;
      const id = Number(
        store.insertConversation.run({
          parent: parentId,
          student: target.id,
          kind: 'wali_kelas',
          staffName: target.homeroom_teacher,
          staffRole: `Wali Kelas ${target.class_name}`,
          at: now,
        }).lastInsertRowid,
      );
      return store.conversationById.get({ id })!;
    }
    const m = NUMERIC_REF.exec(ref);
    // A reference of any other form leaves conv undefined and so ends in the same 404 as an
    // unknown id.
    const conv = m ? store.conversationById.get({ id: Number(m[1]) }) : undefined;
    if (!conv || conv.parent_id !== parentId || (child && conv.student_id !== child.id)) {
      // Someone else's conversation looks exactly like one that does not exist.
      throw new HttpError(404, NOT_FOUND);
    }
    return conv;
  }

  // Meant to run inside one writeAs call. It has no await, so looking up or creating the
  // conversation, storing the message and checking for a pending reply follow each other without
  // another request's code in between.
  const send = (
    parentId: number,
    parentName: string,
    child: StudentRow | null,
    ref: string,
    text: string,
    now: number,
  ) => {
    const conv = findConversation(parentId, child, ref, now);
    const id = Number(
      store.insertMessage.run({
        conversation_id: conv.id,
        sender: 'parent',
        sender_name: parentName,
        body: text,
        badge: 'Orang Tua',
        is_auto_reply: 0,
        created_at: now,
        visible_at: now,
        read_at: null,
      }).lastInsertRowid,
    );
    // Replying means the parent has read what the school wrote.
    store.markStaffMessagesRead.run({ conversation: conv.id, at: now });
    // One acknowledgement at a time: a burst of messages gets a single automatic reply.
    if (!store.pendingAutoReply.get({ conversation: conv.id, now })) {
      // With a delay of 2000 ms and now at 10000, the reply gets visible_at 12000: a listing at
      // 11999 leaves it out, one at 12000 shows it. read_at is set to the same instant, so the
      // reply never adds to the unread count.
      const visibleAt = now + ctx.autoReplyDelayMs;
      store.insertMessage.run({
        conversation_id: conv.id,
        sender: 'sistem',
        sender_name: 'Sistem TALMA',
        body: autoReplyText(conv.kind),
        badge: 'Auto Sistem',
        is_auto_reply: 1,
        created_at: now,
        visible_at: visibleAt,
        read_at: visibleAt,
      });
    }
    return store.messageById.get({ id })!;
  };

  app.post<{ Body: SendBody }>('/messages', { schema: sendSchema }, async (request, reply) => {
    const query = request.query as { siswa_id?: string };
    // Null means that no child was named, and findConversation then checks the parent alone. A
    // named child narrows the search to that child's conversations.
    const child = query.siswa_id === undefined ? null : childOfPost(ctx, request);
    const text = request.body.message.trim();
    if (!text) return fail(reply, 422, 'Pesan tidak boleh kosong.');
    // conversation_id takes precedence. `||` also skips a value that is blank after trimming, so
    // recipient_id still gets its turn.
    const ref = request.body.conversation_id?.trim() || request.body.recipient_id?.trim() || '';
    if (!ref) return fail(reply, 400, 'Kolom "conversation_id" wajib diisi.');
    const now = ctx.now();
    // Asked after the checks for an empty text and reference, so those refusals do not reach the
    // limiter. A message to an unknown conversation does, as that is found out later.
    const wait = ctx.chatLimit.take(request.parentId, now);
    if (wait > 0) {
      reply.header('Retry-After', String(Math.ceil(wait / 1000)));
      return fail(reply, 429, TEXT.chatThrottled);
    }
    const parent = store.parentById.get({ id: request.parentId })!;
    const stored = writeAs(ctx, request, () => send(request.parentId, parent.name, child, ref, text, now));
    return { status: 'success', message: 'Pesan terkirim.', reply: messageJson(stored) };
  });
}
