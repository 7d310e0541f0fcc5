// Every relative link of README.md and docs/*.md leads to a file of the project, and a link to a
// heading (`file.md#heading`) to a heading that file has.
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');

/** GitHub's anchor of a heading: lower case, punctuation dropped, blanks as hyphens. */
export function anchorOf(heading: string): string {
  return heading
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\s_-]/gu, '')
    .replace(/\s/g, '-');
}

/** The anchors of a Markdown text's headings (outside code blocks). */
function anchorsIn(text: string): Set<string> {
  const anchors = new Set<string>();
  let fenced = false;
  for (const line of text.split('\n')) {
    if (line.startsWith('```')) fenced = !fenced;
    const heading = !fenced && /^#{1,6}\s+(.*)$/.exec(line);
    if (heading) anchors.add(anchorOf(heading[1] ?? ''));
  }
  return anchors;
}

/** The links of a Markdown file (a path under `root`) that lead nowhere, as "file: target". */
export function brokenLinks(file: string, root = ROOT): string[] {
  const text = fs.readFileSync(path.join(root, file), 'utf8').replace(/```[\s\S]*?```/g, '');
  const broken: string[] = [];
  for (const [, target = ''] of text.matchAll(/\]\(([^)\s]+)(?:\s+"[^"]*")?\)/g)) {
    if (/^[a-z][a-z0-9+.-]*:/i.test(target)) continue; // https:, mailto: and the like
    const [pathPart = '', anchor] = target.split('#');
    const resolved = pathPart ? path.resolve(path.dirname(path.join(root, file)), pathPart) : '';
    const linked = resolved || path.join(root, file);
    if (!fs.existsSync(linked)) broken.push(`${file}: ${target}`);
    else if (anchor && linked.endsWith('.md')) {
      if (!anchorsIn(fs.readFileSync(linked, 'utf8')).has(anchor))
        broken.push(`${file}: ${target}`);
    }
  }
  return broken;
}

/** README.md and every Markdown file of docs/. */
export function docFiles(root = ROOT): string[] {
  const docs = fs.readdirSync(path.join(root, 'docs')).filter((name) => name.endsWith('.md'));
  return ['README.md', ...docs.map((name) => `docs/${name}`)];
}

if (import.meta.main) {
  const broken = docFiles().flatMap((file) => brokenLinks(file));
  if (broken.length > 0) {
    console.error(`Links that lead nowhere:\n${broken.map((b) => `  ${b}`).join('\n')}`);
    process.exit(1);
  }
}
