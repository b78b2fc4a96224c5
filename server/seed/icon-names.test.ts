import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ICON_ALIASES, iconName } from '../../src/lib/icons.ts';
import { REPO_ROOT } from '../config.ts';
import { ICON_NAMES } from './settings.ts';

// The app fetches a drawing from the folder the build copies to `svg/`; a name without a file there shows as a blank.
const iconSet = path.join(REPO_ROOT, 'node_modules', 'ionicons', 'dist', 'svg');

describe('icon names of the demo and the alias map', () => {
  it.each([...new Set([...ICON_NAMES, ...Object.keys(ICON_ALIASES), 'ios-star', 'md-microphone'])])('%s has a drawing in the icon set', (name) => {
    expect(fs.existsSync(path.join(iconSet, `${iconName(name)}.svg`))).toBe(true);
  });
});
