/**
 * "Ya, Keluar" calls BackHandler.exitApp(), and a back press that no screen takes ends in the same call:
 * React Native hands both to MainActivity.invokeDefaultOnBackPressed(). The generated activity moves
 * the task to the back there (what Android 12 and later do for a root activity), so the next open
 * would show the old screen with its old state. This plugin makes that call finish the activity
 * instead: the next open starts at the start screen, and a parent with several children chooses again.
 */
const { withMainActivity } = require('expo/config-plugins');

const MARKER = 'lumora: exit finishes the activity';

const KOTLIN_OVERRIDE = `  // ${MARKER}
  // BackHandler.exitApp() and a back press that no screen takes both end here: finish the activity
  // rather than moving the task to the back, so that the next open starts afresh.
  override fun invokeDefaultOnBackPressed() {
    finish()
  }`;

/** Index just past the brace that closes the block opening at `open` (the index of its "{"). */
function closingBrace(source, open) {
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    if (source[i] === '{') depth++;
    else if (source[i] === '}' && --depth === 0) return i + 1;
  }
  throw new Error('MainActivity: unbalanced braces');
}

/** Start of the comment block directly above `index`, or `index` when there is none. */
function withLeadingComments(source, index) {
  let start = source.lastIndexOf('\n', index - 1) + 1;
  for (;;) {
    const prevEnd = start - 1;
    if (prevEnd <= 0) return start;
    const prevStart = source.lastIndexOf('\n', prevEnd - 1) + 1;
    const line = source.slice(prevStart, prevEnd).trim();
    if (!/^(\/\*\*?|\*|\*\/|\/\/)/.test(line)) return start;
    start = prevStart;
  }
}

/** The Kotlin MainActivity source with invokeDefaultOnBackPressed() finishing the activity. */
function finishOnExit(source) {
  const signature = /override\s+fun\s+invokeDefaultOnBackPressed\s*\(\s*\)\s*(?::\s*Unit\s*)?\{/.exec(source);
  if (signature) {
    const from = withLeadingComments(source, signature.index);
    const to = closingBrace(source, signature.index + signature[0].length - 1);
    return source.slice(0, from) + KOTLIN_OVERRIDE + source.slice(to);
  }
  const classStart = /class\s+MainActivity\b[^{]*\{/.exec(source);
  if (!classStart) throw new Error('MainActivity: class MainActivity not found');
  const end = closingBrace(source, classStart.index + classStart[0].length - 1) - 1;
  return `${source.slice(0, end).trimEnd()}\n\n${KOTLIN_OVERRIDE}\n${source.slice(end)}`;
}

const withExitFinishesActivity = (config) =>
  withMainActivity(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error(
        `MainActivity is ${mod.modResults.language}; this plugin edits the Kotlin activity only`,
      );
    }
    mod.modResults.contents = finishOnExit(mod.modResults.contents);
    return mod;
  });

module.exports = withExitFinishesActivity;
module.exports.finishOnExit = finishOnExit;
module.exports.MARKER = MARKER;
