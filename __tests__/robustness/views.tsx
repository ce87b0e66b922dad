/**
 * Helpers of the robustness suite: render one screen among stub routes, read every text a person
 * (or a screen reader) gets from it, and tell which of its defined views it is in.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { renderRouter, screen } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { Role } from '@/services/session';

import { FORBIDDEN_WORDS } from '../support/arbitraries';
import { signIn } from '../support/render';
import { secureStoreMock } from '../support/secureStore';

/** The pages a screen may send the user to, each saying where it is. */
function stub(name: string) {
  return function Stub() {
    return <Text>{`stub:${name}`}</Text>;
  };
}

const STUBS = {
  index: stub('/'),
  login: stub('/login'),
  register: stub('/register'),
  'contractor-wait': stub('/contractor-wait'),
  'dashboard-contractor': stub('/dashboard-contractor'),
  dashboard: stub('/dashboard'),
  projects: stub('/projects'),
  account: stub('/account'),
  'project/[id]': stub('/project/[id]'),
  'stage-submit': stub('/stage-submit'),
};

/**
 * Renders `screen` at `url` among stub pages for every other route, which is much lighter than
 * the whole app and still has a real router (params, push, replace, segments).
 */
export function renderScreen(route: keyof typeof STUBS, Screen: ComponentType, url: string) {
  return renderRouter({ ...STUBS, [route]: Screen }, { initialUrl: url });
}

/** A new session for each run of a property. */
export async function freshSession(role: Role | null): Promise<void> {
  secureStoreMock.__reset();
  await AsyncStorage.clear();
  await signIn(role);
}

/** No session at all, as before anyone has signed in. */
export async function noSession(): Promise<void> {
  secureStoreMock.__reset();
  await AsyncStorage.clear();
}

/** A node of the rendered tree, as `screen.toJSON()` gives it. */
type JsonNode = { props: Record<string, unknown>; children: (JsonNode | string)[] | null };

/** Every text of the rendered tree: text children, accessibility labels and values. */
export function shownTexts(): string[] {
  const texts: string[] = [];
  const visit = (node: JsonNode | string | null) => {
    if (node === null) return;
    if (typeof node === 'string') {
      texts.push(node);
      return;
    }
    const { accessibilityLabel, accessibilityValue, placeholder } = node.props as {
      accessibilityLabel?: unknown;
      accessibilityValue?: { text?: unknown };
      placeholder?: unknown;
    };
    for (const value of [accessibilityLabel, accessibilityValue?.text, placeholder]) {
      if (value !== undefined) texts.push(String(value));
    }
    node.children?.forEach(visit);
  };
  const tree = screen.toJSON() as JsonNode | JsonNode[] | null;
  for (const node of Array.isArray(tree) ? tree : [tree]) visit(node);
  return texts;
}

/** Money the app wrote from a negative zero. */
const NEGATIVE_ZERO = /\$-0(?![\d.,])/;

/** No text of the screen holds a word that only a reader's fault can put there. */
export function expectNoFaultWords(): void {
  const faults = shownTexts().filter(
    (text) => FORBIDDEN_WORDS.some((word) => text.includes(word)) || NEGATIVE_ZERO.test(text),
  );
  expect(faults).toEqual([]);
}

/** The stub page the screen has moved to, if any. */
export function stubShown(): string | null {
  const found = screen.queryByText(/^stub:/);
  return found ? String(found.props.children).slice('stub:'.length) : null;
}

/** An activity indicator is on screen. */
export function loadingShown(): boolean {
  return screen.UNSAFE_queryAllByType(require('react-native').ActivityIndicator).length > 0;
}
