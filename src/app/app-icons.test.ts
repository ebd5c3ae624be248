/*
 * Scans the app's source files and reports icons that a component uses without registering them
 * itself. Regular expressions pull two sets of names from each source file, the registered and the
 * used, and the difference becomes a list that must be empty. Registration is judged file by file,
 * so an icon that another file registers still counts as missing here.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { NOTICE_ICONS } from './core/toast-service';

const ROOT = join(process.cwd(), 'src', 'app');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/**
 * Splits before a capital and between a letter and a digit, then lowers the case: `closeCircle`
 * gives `close-circle`, and `x1` gives `x-1`.
 */
const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').replace(/([a-zA-Z])([0-9])/g, '$1-$2').toLowerCase();

/** The icon names a file registers with `addIcons({ closeCircle, 'x-y': z })`. */
function registered(code: string): Set<string> {
  const names = new Set<string>();
  // The braces may span several lines, because `[^}]` also matches line breaks.
  for (const call of code.matchAll(/addIcons\(\{([^}]*)\}\)/g)) {
    for (const part of call[1].split(',')) {
      const key = part.split(':')[0].trim().replace(/^['"]|['"]$/g, '');
      // A trailing comma leaves an empty key, and a computed key such as `[x]` has no readable
      // name; both are skipped. A key with a hyphen is already in its final form.
      if (key && !key.startsWith('[')) names.add(key.includes('-') ? key : kebab(key));
    }
  }
  return names;
}

/** The icon names a template shows: `<ion-icon name="x">` and the quoted names of a `[name]` binding. */
function shownIn(template: string): string[] {
  const names: string[] = [];
  for (const tag of template.matchAll(/<ion-icon\b[^>]*>/g)) {
    // The whitespace before `name` keeps this from matching a `[name]` binding, which is read
    // separately below.
    const fixed = /\sname="([^"]+)"/.exec(tag[0]);
    if (fixed) names.push(fixed[1]);
    const bound = /\[name\]="([^"]+)"/.exec(tag[0]);
    // Each quoted word in the expression counts, so both branches of `a ? 'x-1' : 'y'` must be
    // registered.
    if (bound) names.push(...[...bound[1].matchAll(/'([a-z0-9-]+)'/g)].map((m) => m[1]));
  }
  return names;
}

/** Each component's template (its file or inline) with the icons its own code registers. */
function unregisteredIcons(): string[] {
  const missing: string[] = [];
  for (const file of sources(ROOT)) {
    const code = readFileSync(file, 'utf8');
    const own = registered(code);
    const templateUrl = /templateUrl:\s*'([^']+)'/.exec(code)?.[1];
    const templates = [...code.matchAll(/template:\s*`([^`]*)`/g)].map((m) => m[1]);
    if (templateUrl) templates.push(readFileSync(join(dirname(file), templateUrl), 'utf8'));
    const used = templates.flatMap(shownIn);
    // Buttons of sheets and alerts name their icons in code; notices register theirs themselves.
    for (const m of code.matchAll(/\bicon:\s*'([a-z0-9-]+)'/g)) if (!(m[1] in NOTICE_ICONS)) used.push(m[1]);
    // The set reports an icon once per file, however often that file shows it.
    for (const name of new Set(used)) if (!own.has(name)) missing.push(`${relative(ROOT, file)}: ${name}`);
  }
  return missing;
}

describe('icons', () => {
  it('every icon a template, sheet or alert names is registered by the code that shows it', () => {
    expect(unregisteredIcons()).toEqual([]);
  });

  // Patterns that match nothing would leave the list above empty and that test green, so the
  // extraction is tried on known input.
  it('the check finds what it looks for', () => {
    expect(shownIn('<ion-icon slot="end" name="chevron-down"></ion-icon><ion-icon [name]="a ? \'x-1\' : \'y\'"></ion-icon>')).toEqual(['chevron-down', 'x-1', 'y']);
    expect([...registered("addIcons({ closeCircle, helpCircleOutline, 'logo-x': logoX })")]).toEqual(['close-circle', 'help-circle-outline', 'logo-x']);
  });
});
