import { setTimeout as delay } from 'node:timers/promises';
import {
  errors,
  type FrameLocator,
  type Locator,
  type Page,
} from 'playwright-core';
import type { Preview } from '../api';
import type { CommandSpec } from './commandTable';
import { Refusal } from './words';

/** An element by its selector, in the page or in the frames named from the outermost in. */
interface Target {
  readonly frames: readonly string[];
  readonly selector: string;
}

// How long an element may take to be there, shown and ready for a tap: a
// person at the prompt would rather hear why than wait.
const reachLimitMs = 2_000;
// A tap that the page turns into no click (its touch handler prevented it).
const clickLimitMs = 1_000;

/** The words after the name, the frames taken off their front ("--frame SELECTOR", repeated). */
function framesOf(
  name: string,
  words: readonly string[],
): { frames: string[]; rest: string[] } | Refusal {
  const frames: string[] = [];
  let at = 0;
  while (words[at] === '--frame') {
    const frame = words[at + 1];
    if (frame === undefined) {
      return new Refusal(`${name}: --frame needs the selector of a frame`);
    }
    frames.push(frame);
    at += 2;
  }
  return { frames, rest: words.slice(at) };
}

const inFrames = ({ frames }: Target) =>
  frames.map(frame => ` in the frame ${frame}`).join('');

/** The element, or why a person could not touch it: missing, hidden, or none of its frames. */
async function reach(
  preview: Preview,
  target: Target,
): Promise<Locator | string> {
  const deadline = Date.now() + reachLimitMs;
  const within = (state: 'attached' | 'visible', element: Locator) =>
    element
      .waitFor({ state, timeout: Math.max(1, deadline - Date.now()) })
      .then(
        () => true,
        error => {
          if (error instanceof errors.TimeoutError) {
            return false;
          }
          throw error;
        },
      );
  let scope: Page | FrameLocator = preview.page;
  const outer: string[] = [];
  for (const frame of target.frames) {
    const element = scope.locator(`css=${frame}`).first();
    if (!(await within('attached', element))) {
      return `no frame matches ${frame}${inFrames({
        frames: outer,
        selector: '',
      })}`;
    }
    outer.push(frame);
    scope = element.contentFrame();
  }
  const element = scope.locator(`css=${target.selector}`).first();
  const waited = `(waited ${reachLimitMs / 1000} s)`;
  if (!(await within('attached', element))) {
    return `nothing matches ${target.selector}${inFrames(target)} ${waited}`;
  }
  if (!(await within('visible', element))) {
    return `${target.selector}${inFrames(target)} is hidden ${waited}`;
  }
  return element;
}

// The click follows the tap a moment later; what it starts, such as a
// navigation, has started once it has come. Tapped where a finger would,
// or why not, from Playwright's log of its attempts.
async function tapAndClick(
  element: Locator,
  target: Target,
): Promise<string | undefined> {
  const clicked = element
    .evaluate(
      node =>
        new Promise<void>(resolve =>
          node.addEventListener('click', () => resolve(), {
            once: true,
            capture: true,
          }),
        ),
    )
    // The document that it replaced took the listener with it.
    .catch(() => {});
  try {
    await element.tap({ timeout: reachLimitMs });
  } catch (error) {
    if (!(error instanceof errors.TimeoutError)) {
      throw error;
    }
    const why = [...error.message.matchAll(/^\s*-\s+(.*)$/gm)]
      .map(match => match[1] ?? '')
      .filter(step => /^element is not|intercepts pointer events/.test(step))
      .pop();
    return `${target.selector}${inFrames(target)} takes no tap${
      why === undefined ? '' : `: ${why}`
    }`;
  }
  await Promise.race([clicked, delay(clickLimitMs)]);
  return undefined;
}

const targetOf = (
  name: string,
  words: readonly string[],
  count: number,
  refusals: { readonly needs: string; readonly takes: string },
): { target: Target; rest: string[] } | Refusal => {
  const split = framesOf(name, words);
  if (split instanceof Refusal) {
    return split;
  }
  const [selector, ...rest] = split.rest;
  if (selector === undefined || rest.length < count) {
    return new Refusal(`${name} needs ${refusals.needs}`);
  }
  return rest.length > count
    ? new Refusal(`${name} takes ${refusals.takes}: quote one with spaces`)
    : { target: { frames: split.frames, selector }, rest };
};

const frameUsage = '[--frame FRAME]...';

/** The commands that act on the page as a finger and a keyboard do. */
export const pageCommands = {
  touch: {
    usage: `${frameUsage} SELECTOR`,
    help: "tap the first element that matches the CSS selector (with --frame, in that frame), e.g. touch '#next'",
    parse(words) {
      const parsed = targetOf('touch', words, 0, {
        needs: 'a CSS selector',
        takes: 'one selector',
      });
      return parsed instanceof Refusal ? parsed : parsed.target;
    },
    async run(target, { preview, print }) {
      const element = await reach(preview, target);
      const failure =
        typeof element === 'string'
          ? element
          : await tapAndClick(element, target);
      print(
        failure === undefined
          ? `touched ${target.selector}${inFrames(target)}`
          : `touch: ${failure}`,
      );
    },
  } satisfies CommandSpec<Target>,
  type: {
    usage: `${frameUsage} SELECTOR TEXT`,
    help: 'tap the field and type TEXT, key by key, in place of what it holds, e.g. type --frame \'#editor\' body "a b"',
    parse(words) {
      const parsed = targetOf('type', words, 1, {
        needs: 'a CSS selector and a text',
        takes: 'a selector and one text',
      });
      return parsed instanceof Refusal
        ? parsed
        : { ...parsed.target, text: parsed.rest[0] ?? '' };
    },
    async run(args, { preview, print }) {
      const field = await reach(preview, args);
      const failure =
        typeof field === 'string' ? field : await tapAndClick(field, args);
      if (typeof field === 'string' || failure !== undefined) {
        print(`type: ${failure ?? field}`);
        return;
      }
      // A person selects what the field holds and types over it, or
      // deletes it for no text.
      await field.selectText({ timeout: reachLimitMs });
      await (args.text === ''
        ? preview.page.keyboard.press('Backspace')
        : preview.page.keyboard.type(args.text));
      print(
        `typed ${JSON.stringify(args.text)} into ${args.selector}${inFrames(
          args,
        )}`,
      );
    },
  } satisfies CommandSpec<Target & { text: string }>,
  press: {
    usage: `${frameUsage} [SELECTOR] KEY`,
    help: "press a key (Enter, Tab, Escape, ArrowDown, Shift+Tab …) where the focus is or in the element, e.g. press '#q' Enter",
    parse(words) {
      const split = framesOf('press', words);
      if (split instanceof Refusal) {
        return split;
      }
      const [first, second, ...more] = split.rest;
      if (first === undefined || more.length > 0) {
        return new Refusal(
          'press takes a key, after the selector of an element',
        );
      }
      if (second === undefined && split.frames.length > 0) {
        return new Refusal('press: a key in a frame goes to an element of it');
      }
      return second === undefined
        ? { key: first }
        : { key: second, target: { frames: split.frames, selector: first } };
    },
    async run({ key, target }, { preview, print }) {
      let element: Locator | undefined;
      if (target !== undefined) {
        const reached = await reach(preview, target);
        if (typeof reached === 'string') {
          print(`press: ${reached}`);
          return;
        }
        element = reached;
      }
      try {
        await (element === undefined
          ? preview.page.keyboard.press(key)
          : element.press(key, { timeout: reachLimitMs }));
      } catch (error) {
        if (error instanceof Error && /Unknown key/.test(error.message)) {
          print(
            `press: unknown key ${key} (names as KeyboardEvent.key gives them: Enter, Tab, Escape, ArrowDown, a, Shift+Tab …)`,
          );
          return;
        }
        throw error;
      }
      print(
        target === undefined
          ? `pressed ${key}`
          : `pressed ${key} in ${target.selector}${inFrames(target)}`,
      );
    },
  } satisfies CommandSpec<{ key: string; target?: Target }>,
};
