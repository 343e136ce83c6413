// Real documents for the preparation benchmark, from Debian's documentation packages: fetched
// with apt-get into a cache outside the repository (never committed), extracted once.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const CORPUS_DIR = resolve(__dirname, '..', 'node_modules', '.cache', 'inkora-corpus');

export const CORPUS = [
  {
    pkg: 'ghostscript-doc',
    path: 'usr/share/doc/ghostscript/GS9_Color_Management.pdf',
    about: 'CMYK photos with ICC profiles, 42 pp',
  },
  {
    pkg: 'expeyes-doc-en',
    path: 'usr/share/expeyes/doc/en-eyes.pdf',
    about: 'photos and screenshots, 130 pp',
  },
  {
    pkg: 'asymptote-doc',
    path: 'usr/share/doc/asymptote/asymptote.pdf',
    about: 'vector figures, 196 pp',
  },
  {
    pkg: 'gnuplot-doc',
    path: 'usr/share/doc/gnuplot/gnuplot.pdf',
    about: 'text and plots, 311 pp',
  },
] as const;

/** The corpus's files, fetched and extracted where missing; those that cannot be are left out. */
export function corpusFiles(): { name: string; file: string; about: string }[] {
  // Only this folder has to exist beforehand, since apt-get downloads into its working directory;
  // dpkg creates the tree itself when it unpacks.
  const debs = join(CORPUS_DIR, 'debs');
  const tree = join(CORPUS_DIR, 'tree');
  mkdirSync(debs, { recursive: true });
  const found: { name: string; file: string; about: string }[] = [];
  for (const { pkg, path, about } of CORPUS) {
    const file = join(tree, path);
    // The extracted document decides, not the package: once it is there, neither apt-get nor dpkg
    // runs again.
    if (!existsSync(file)) {
      try {
        // The underscore ends the package name in a download's file name, so a longer name with
        // the same beginning does not match.
        if (!readdirSync(debs).some((f) => f.startsWith(`${pkg}_`))) {
          execFileSync('apt-get', ['download', pkg], { cwd: debs, stdio: 'ignore' });
        }
        // The file name also holds a version unknown beforehand, so the folder is listed again
        // after the download.
        const deb = readdirSync(debs).find((f) => f.startsWith(`${pkg}_`))!;
        // Unpacks without installing, so no root rights are needed.
        execFileSync('dpkg', ['-x', join(debs, deb), tree]);
      } catch (error) {
        console.warn(`${pkg}: not fetched (${(error as Error).message.split('\n')[0]})`);
        continue;
      }
    }
    // Checked again because a package can unpack well and still lack this path.
    if (existsSync(file)) found.push({ name: path.split('/').pop()!, file, about });
  }
  return found;
}

// Run directly, it fills the cache and lists the files; an import fetches nothing.
if (require.main === module) {
  for (const { name, file } of corpusFiles()) console.log(`${name}: ${file}`);
}
