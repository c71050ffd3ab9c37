// The third-party notices the build writes and each package carries.
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  checkNotices,
  debianCopyright,
  licenceText,
  licensesText,
  withRuntime,
  type Notice,
} from '../scripts/licenses.mjs';

const MIT = (holder: string) =>
  `MIT License\n\nCopyright (c) 2020 ${holder}\n\nPermission is hereby granted, free of charge, to any person\nobtaining a copy.\n\nTHE SOFTWARE IS PROVIDED "AS IS".`;

const NOTICES: Notice[] = [
  { name: 'react', version: '19.3.1', license: 'MIT', part: 'page', text: MIT('Meta Platforms, Inc.') },
  {
    name: '@fontsource-variable/inter',
    version: '5.3.2',
    license: 'OFL-1.1',
    part: 'page',
    text: 'Copyright 2016 The Inter Project Authors\n\nThis Font Software is licensed under the SIL Open Font License.\nThe copyright statement(s) apply.',
  },
  { name: 'ws', version: '8.23.4', license: 'MIT', part: 'host', text: MIT('Einar Otto Stangvik') },
  {
    name: 'Node.js',
    version: '26.15.1',
    license: 'MIT',
    part: 'runtime',
    text: 'Copyright Node.js contributors. All rights reserved.',
  },
];

/** The paragraphs of a Debian copyright file, each as its fields with their continuation lines. */
function paragraphs(text: string): Record<string, string>[] {
  // Without trimEnd, a final newline would leave an empty line that has no colon and fails the
  // check below.
  return text
    .trimEnd()
    .split('\n\n')
    .map((paragraph) => {
      const fields: Record<string, string> = {};
      let current = '';
      for (const line of paragraph.split('\n')) {
        // A continuation line keeps its leading space and goes to the last field named, so a value
        // reads as its first line, then "\n" plus each folded line.
        if (line.startsWith(' ')) fields[current] += `\n${line}`;
        else {
          const colon = line.indexOf(':');
          // Rejects both a line without a colon (-1) and one with an empty field name (0); the
          // line itself is the failure message.
          expect(colon, line).toBeGreaterThan(0);
          current = line.slice(0, colon);
          // Only the first colon separates, so the Format value keeps the colon of its "https:".
          fields[current] = line.slice(colon + 1).trim();
        }
      }
      return fields;
    });
}

describe('third-party notices', () => {
  it('read a licence file written with Windows line ends as plain lines', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-licence-'));
    try {
      fs.writeFileSync(path.join(dir, 'LICENSE'), 'MIT License\r\n\r\nCopyright (c) 2020 Alguien\r\n');
      // Besides turning CRLF into LF, the reader is expected to drop the line end that closes the
      // file.
      expect(licenceText(dir)).toBe('MIT License\n\nCopyright (c) 2020 Alguien');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('write Debian copyright paragraphs: Kalvora first, then each part with its packages, holders and texts', () => {
    const text = debianCopyright(NOTICES, {
      year: 2026,
      files: { page: 'app/ui/*', host: 'app/node_modules/*', runtime: 'bin/node' },
    });
    // Taking the paragraphs by position is what checks their order.
    const [header, own, page, host, runtime] = paragraphs(text);
    expect(header.Format).toBe('https://www.debian.org/doc/packaging-manuals/copyright-format/1.0/');
    // The newline in the pattern requires at least one continuation line after the short licence
    // name.
    expect(own).toMatchObject({ Files: '*', License: expect.stringMatching(/^proprietary\n/) });
    expect(page.Files).toBe('app/ui/*');
    // MIT notices appear under the Debian format's name, Expat, and the part's two licences are
    // joined with "and" in the order of their notices.
    expect(page.License.split('\n')[0]).toBe('Expat and OFL-1.1');
    expect(page.License).toContain(' This Font Software is licensed under the SIL Open Font License.');
    // Holders come from the statements, not from prose that mentions copyright.
    expect(page.Copyright.split('\n').map((line) => line.trim())).toEqual([
      'Copyright (c) 2020 Meta Platforms, Inc.',
      'Copyright 2016 The Inter Project Authors',
    ]);
    expect(page.Comment).toBe('react 19.3.1, @fontsource-variable/inter 5.3.2');
    expect(host).toMatchObject({ Files: 'app/node_modules/*', Comment: 'ws 8.23.4' });
    expect(runtime).toMatchObject({
      Files: 'bin/node',
      Copyright: 'Copyright Node.js contributors. All rights reserved.',
    });
    // An empty line inside a field is written as " .", never as a line that would end the paragraph.
    expect(text).toContain('\n .\n Permission is hereby granted');
  });

  it("keep a bundled runtime's own licence inline and point to the file with the libraries' ones", () => {
    // The runtime's own licence comes first and the list of libraries after it, so the test can
    // tell which half stays inline.
    const node = {
      ...NOTICES[3],
      text: `${MIT('Node.js contributors')}\n\nThe externally maintained libraries used by Node.js are:\n\n- ICU, Apache License 2.0`,
    };
    const text = debianCopyright([node], {
      year: 2026,
      files: { runtime: 'bin/node' },
      fullTextIn: { runtime: '/opt/LICENSE.node' },
    });
    // Only a runtime notice was passed, so its paragraph comes third, straight after the header
    // and Kalvora's own; parts without notices add none.
    const [, , runtime] = paragraphs(text);
    expect(runtime.License).toContain(' Copyright (c) 2020 Node.js contributors');
    expect(runtime.License).toContain(
      ' The full text, with the licences of the libraries it bundles, is in /opt/LICENSE.node.',
    );
    expect(runtime.License).not.toContain('ICU');
  });

  it('refuse a package the copyright file cannot place, and one without a licence text', () => {
    // The files map has no runtime entry while NOTICES includes Node.js, so the error must name
    // that notice.
    expect(() => debianCopyright(NOTICES, { year: 2026, files: { page: 'a', host: 'b' } })).toThrow(
      'No se sabe dónde queda Node.js en el paquete.',
    );
    expect(() => checkNotices([...NOTICES, { ...NOTICES[0], name: 'three', text: '' }])).toThrow(
      'Sin licencia o sin su texto: three@19.3.1.',
    );
  });

  it("put each package's own Node in place of the build's, and name every package in the LICENSES text", () => {
    const mac = { ...NOTICES[3], version: '26.10.0', text: 'Node.js LICENSE for macOS' };
    const notices = withRuntime(NOTICES, mac);
    // Comparing the whole filtered list proves replacement: an appended notice would leave two
    // runtimes.
    expect(notices.filter((notice) => notice.part === 'runtime')).toEqual([mac]);
    const text = licensesText(notices, '1.4.0');
    expect(text.split('\n')[0]).toBe('Kalvora 1.4.0');
    for (const line of [
      'react 19.3.1 (MIT), en la página',
      'ws 8.23.4 (MIT), en el host',
      'Node.js 26.10.0 (MIT), en el entorno de ejecución',
      'Node.js LICENSE for macOS',
    ])
      expect(text).toContain(line);
    // This is the version of the build's Node, which would show up if its notice survived.
    expect(text).not.toContain('26.15.1');
  });
});
