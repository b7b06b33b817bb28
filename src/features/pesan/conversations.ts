/**
 * Reading the conversations and messages of "/ortu/messages", shared by the conversation list and the
 * chat room. Server data stays JSON; these give the texts and values the two pages show and send.
 */
import {
  asInt,
  asList,
  asText,
  field,
  isObject,
  isTrue,
  numberOf,
  plainText,
  plainTextOr,
  type JsonObject,
  type JsonValue,
} from '../../core/json';
import type { StudentRecord } from '../../core/services/ApiService';

export const DEFAULT_CONVERSATION_ID = 'wali_kelas';

/** What one row of the conversation list shows, and what it hands to the chat room. */
export type ConversationRow = {
  id: string;
  name: string;
  role: string;
  lastMessage: string;
  time: string;
  unread: number;
  messages: JsonValue[];
};

/** A count the server should send as an integer; a whole number written as text or as 3.0 reads too. */
function countOf(value: JsonValue | undefined): number {
  const n = numberOf(value);
  return n !== undefined && Number.isSafeInteger(n) ? n : 0;
}

/** The row of a conversation object; null (an empty row) for an entry that is not an object. */
export function conversationRow(value: JsonValue): ConversationRow | null {
  if (!isObject(value)) return null;
  return {
    id: plainTextOr(field(value, 'id'), DEFAULT_CONVERSATION_ID),
    name: plainTextOr(field(value, 'name'), 'Wali Kelas'),
    role: plainTextOr(field(value, 'role'), 'Wali Kelas'),
    lastMessage: plainTextOr(field(value, 'last_message'), 'Tekan untuk membuka percakapan...'),
    time: plainTextOr(field(value, 'time'), '10:45'),
    unread: countOf(field(value, 'unread')),
    messages: asList(field(value, 'messages')) ?? [],
  };
}

/** The first character of a name as it stands (a whole code point, so an emoji stays whole). */
export function initialOf(name: string, fallback: string): string {
  const first = name.codePointAt(0);
  return first === undefined ? fallback : String.fromCodePoint(first);
}

/** The child id of the chat room's requests: an integer "id", or a text id that parses as one. */
export function studentIdOf(student: StudentRecord | null | undefined): number | undefined {
  const id = field(student, 'id');
  const int = asInt(id);
  if (int !== undefined) return int;
  const text = asText(id);
  if (text !== undefined && /^\s*[-+]?\d+\s*$/.test(text)) {
    const parsed = Number(text);
    return Number.isSafeInteger(parsed) ? parsed : undefined;
  }
  return undefined;
}

function idMatches(value: JsonValue | undefined, conversationId: string): boolean {
  return value !== undefined && value !== null && plainText(value) === conversationId;
}

/**
 * The conversation of the chat room in a fresh list: the first whose "id" or "conversation_id" reads as
 * the room's id, else the first entry; undefined for an empty list.
 */
export function findConversation(data: JsonValue[], conversationId: string): JsonValue | undefined {
  const match = data.find(
    (c) =>
      idMatches(field(c, 'id'), conversationId) || idMatches(field(c, 'conversation_id'), conversationId),
  );
  return match ?? (data.length > 0 ? data[0] : undefined);
}

/** "HH:mm" on the device clock. */
export function clockTime(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The message shown at once when the parent sends, until the server's stored copy replaces it. */
export function localMessage(text: string, now: Date): JsonObject {
  return {
    id: now.getTime(),
    sender: 'parent',
    sender_name: 'Saya (Orang Tua)',
    text,
    time: clockTime(now),
    is_auto_reply: false,
    badge: 'Orang Tua',
  };
}

/** How a bubble reads a message object. */
export type BubbleContent = {
  own: boolean;
  auto: boolean;
  label: string;
  text: string;
  time: string;
};

export function bubbleContent(message: JsonValue): BubbleContent {
  const sender = field(message, 'sender');
  const own = (sender === undefined || sender === null ? '' : plainText(sender)) === 'parent';
  const auto = isTrue(field(message, 'is_auto_reply'));
  const badge = field(message, 'badge');
  const label = auto
    ? '🤖 Auto Sistem TALMA'
    : `👤 ${badge === undefined || badge === null ? 'Wali Kelas Resmi' : plainText(badge)}`;
  return {
    own,
    auto,
    label,
    text: plainTextOr(field(message, 'text'), ''),
    time: plainTextOr(field(message, 'time'), ''),
  };
}

/**
 * Ids of the unsent local messages that the server's list holds after all: a message of the parent
 * with the same text, beyond the messages the server had when the local one was sent. Each server
 * message stands for one local copy at most.
 */
export function storedCopies(
  latest: readonly JsonValue[],
  unsent: readonly JsonValue[],
  knownAtSending: ReadonlyMap<JsonValue, number>,
): Set<JsonValue> {
  const stored = new Set<JsonValue>();
  const taken = new Set<number>();
  for (const message of unsent) {
    const id = field(message, 'id') ?? null;
    const text = bubbleContent(message).text;
    for (let i = knownAtSending.get(id) ?? latest.length; i < latest.length; i++) {
      if (taken.has(i)) continue;
      const candidate = bubbleContent(latest[i]);
      if (!candidate.own || candidate.text.trim() !== text) continue;
      taken.add(i);
      stored.add(id);
      break;
    }
  }
  return stored;
}
