import { asList, field, isObject, type JsonValue } from './json';
import type { StudentRecord } from './services/ApiService';

export type FirstScreen =
  | { name: 'Login' }
  | { name: 'ChildSelector'; params: { children: JsonValue[] } }
  | { name: 'Main'; params: { student: StudentRecord | null } };

/** The children of a sign-in response; absent or null counts as none. */
export function childrenOf(response: JsonValue): JsonValue[] {
  return asList(field(response, 'anak_list')) ?? [];
}

/** The page after a sign-in: several children choose first; one child, or none, go to the shell. */
export function screenForChildren(children: JsonValue[]): Exclude<FirstScreen, { name: 'Login' }> {
  if (children.length > 1) return { name: 'ChildSelector', params: { children } };
  const only = children[0];
  return { name: 'Main', params: { student: isObject(only) ? only : null } };
}
