// The results as tables for the terminal (and for the README).
import { uploadsTable } from '../uploads.mjs';

const kb = (bytes) => (bytes == null ? '-' : `${(bytes / 1024).toFixed(1)} kB`);
const mb = (bytes) => (bytes == null ? '-' : `${(bytes / 1024 / 1024).toFixed(2)} MB`);
const ms = (value) => (value == null ? '-' : `${Math.round(value)} ms`);
const times = (value) => (value == null ? '-' : `${value.toFixed(2)}x`);
const count = (value) => (value == null ? '-' : String(value));

/**
 * A plain text table: the first row is the header. `align` has one letter per column, "l" or
 * "r"; by default the first column is left-aligned and the others right-aligned.
 */
function table(rows, align = '') {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((row) => String(row[c]).length)));
  const left = (c) => (align[c] ?? (c === 0 ? 'l' : 'r')) === 'l';
  const line = (row) =>
    row
      .map((cell, c) =>
        left(c) ? String(cell).padEnd(widths[c]) : String(cell).padStart(widths[c]),
      )
      .join('  ')
      .trimEnd();
  const rule = widths.map((w) => '-'.repeat(w)).join('  ');
  return [line(rows[0]), rule, ...rows.slice(1).map(line)].join('\n');
}

const verdict = (target) => (target.met == null ? '-' : target.met ? 'ok' : 'MISSED');

const sizeLabel = (size) => `${size.toLocaleString('en-US')} projects`;

/** Every section of a run's results, as text. */
export function render(results) {
  const out = [];
  const { machine, bundle, coldStart, signedIn, weakLink, lists, backend, requests, outbox } =
    results;
  const { uploads } = results;
  const { targets } = results;
  out.push(
    `BuildLink benchmarks (${results.quick ? 'quick' : 'full'} run, ${results.finishedAt})`,
    `Machine: ${machine.cpus} x ${machine.cpu}, ${mb(machine.memory)} memory, ${machine.os}, ` +
      `Node ${machine.node}, ${machine.browser}`,
    '',
  );

  const first = bundle.firstLoad;
  out.push(
    'Web JavaScript: what the browser fetched before the first paint, and every chunk',
    table([
      ['', 'app', 'floor', 'ratio'],
      ['first load, gzip', kb(first.app.gzip), kb(first.floor.gzip), times(first.ratio)],
      ['first load, minified', kb(first.app.bytes), kb(first.floor.bytes), times(first.rawRatio)],
      ['first load, files', count(first.app.files.length), count(first.floor.files.length), ''],
      ['all chunks, gzip', kb(bundle.app.gzip), kb(bundle.floor.gzip), times(bundle.ratio)],
      [
        'all chunks, minified',
        kb(bundle.app.bytes),
        kb(bundle.floor.bytes),
        times(bundle.rawRatio),
      ],
    ]),
    '',
    'Native bundles (expo export for iOS and Android)',
    table(
      [
        ['', 'format', 'app', 'floor', 'ratio', 'app gzip', 'floor gzip', 'ratio'],
        ...Object.entries(bundle.native).map(([platform, n]) => [
          platform === 'ios' ? 'iOS' : 'Android',
          n.format,
          kb(n.app.bytes),
          kb(n.floor.bytes),
          times(n.ratio),
          kb(n.app.gzip),
          kb(n.floor.gzip),
          times(n.gzipRatio),
        ]),
      ],
      'llrrrrrr',
    ),
    '',
    'Ten largest modules of the app (minified bytes; node_modules by package)',
    table([
      ['module', 'app', 'floor', 'share'],
      ...bundle.largest.map((m) => [
        m.name,
        kb(m.bytes),
        kb(m.floor),
        `${((m.bytes / bundle.app.bytes) * 100).toFixed(1)}%`,
      ]),
    ]),
    '',
    'What the app adds over the floor (largest ten)',
    table([['module', 'added'], ...bundle.added.map((m) => [m.name, kb(m.bytes)])]),
    '',
  );

  out.push(
    `Cold start in Chromium (median of ${coldStart.runs} fresh contexts, ms from navigation)`,
    table([
      ['', 'app', 'floor', 'ratio'],
      ['painted ("Investor" / its text)', ...triple(coldStart.visible)],
      ['first click handled', ...triple(coldStart.input)],
      ['first contentful paint', ...triple(coldStart.fcp)],
    ]),
    '',
    `Signed-in start (median of ${signedIn.runs}, taking turns with as many floor cold starts): ` +
      'investor dashboard, tiles and first row',
    table([
      ['', 'app', 'floor start', 'ratio'],
      ['tiles and first row', ...triple(signedIn.ready)],
    ]),
    '',
    `Weak link (150 ms, 1.6 Mbit/s down, 750 kbit/s up; median of ${weakLink.runs} rounds, ` +
      'ms from navigation)',
    table([
      ['', 'app', 'floor', 'ratio'],
      ['first visit, painted', ...triple(weakLink.firstVisit)],
      ['repeat visit, painted (worker / HTTP cache)', ...triple(weakLink.repeatVisit)],
      ['repeat visit, kept session: tiles and first row', ...triple(weakLink.repeatSession)],
      [
        'opens with no network',
        weakLink.offline.app ? 'yes' : 'no',
        weakLink.offline.floor ? 'yes' : 'no',
        '',
      ],
      [
        'precache (files, bytes)',
        `${weakLink.precache.files}, ${weakLink.precache.bytes} B`,
        '',
        '',
      ],
      ['service worker file', `${weakLink.workerBytes} B`, '', ''],
    ]),
    '',
  );

  for (const list of lists) {
    out.push(
      `${list.title} (${list.path}): ${list.runs} load(s) per size, scroll ${list.step} px a frame`,
      table([
        [
          'projects',
          'first row',
          'x10',
          'data in',
          'render',
          'heap',
          'x10',
          'data',
          'rows',
          'rows end',
          'frame med',
          'frame p95',
          'frames',
          'end',
        ],
        ...list.sizes.map((s) => [
          s.size.toLocaleString('en-US'),
          ms(s.firstRow),
          times(s.firstRowRatio),
          ms(s.dataIn),
          ms(s.afterData),
          mb(s.heap),
          times(s.heapRatio),
          mb(s.dataHeap),
          count(s.rows),
          count(s.rowsAfterScroll),
          ms(s.frameMedian),
          ms(s.frameP95),
          count(s.scrollFrames),
          s.reachedEnd ? 'yes' : 'NO',
        ]),
      ]),
      '',
    );
  }

  out.push(
    'data in: the last backend answer before the first row had arrived; render: first row less',
    'data in; data: the heap that one more parsed copy of GET /projects/ takes.',
    '',
  );

  out.push(
    `Backend answer to GET /projects/ (median of ${backend.runs}, ms to the last byte)`,
    table([
      ['', 'compressed', 'on the wire', 'uncompressed', 'JSON'],
      ...backend.sizes.map((s) => [
        sizeLabel(s.size),
        `${ms(s.compressed.ms)} (${s.compressed.encoding})`,
        kb(s.compressed.wireBytes),
        ms(s.plain.ms),
        kb(s.plain.bytes),
      ]),
      ['largest over smallest', ms(backend.compressedOver), '', ms(backend.plainOver), ''],
    ]),
    '',
  );

  out.push(
    `Backend requests from sign-in to the contractor's project page: ${requests.total} ` +
      `(${requests.api} API, ${requests.media} pictures)`,
    table([
      ['endpoint', 'requests'],
      ...Object.entries(requests.byEndpoint).map(([endpoint, n]) => [endpoint, n]),
    ]),
    '',
  );
  if (outbox) {
    out.push(
      `Outbox (bench/outbox.mjs, median of ${outbox.rounds}): a report of a photo, a ` +
        `${outbox.videoMB} MB video and an invoice, to the answer of its submit`,
      table([
        ['', 'queued', 'online', 'ratio'],
        [
          "from the backend's first answer / the first file picked",
          ms(outbox.queued.ms),
          ms(outbox.online.ms),
          times(outbox.ratio),
        ],
      ]),
      '',
    );
  }
  if (uploads) {
    out.push('Uploads (bench/uploads.mjs, a backend of their own)', uploadsTable(uploads), '');
  }
  for (const profile of results.profiles ?? []) {
    out.push(
      `Profile: ${profile.title}, ${ms(profile.busyMs)} busy (self time)`,
      table(
        [
          ['module', 'self', 'function (source line)', 'self'],
          ...profile.modules.slice(0, 8).map((m, i) => {
            const f = profile.functions[i];
            return [m.name, ms(m.ms), f ? f.name : '', f ? ms(f.ms) : ''];
          }),
        ],
        'lrlr',
      ),
      '',
    );
  }
  out.push(
    'Targets',
    table([
      ['target', 'measured', 'limit', ''],
      ...targets.map((t) => [t.name, t.measured, t.limit, verdict(t)]),
    ]),
  );
  return out.join('\n');
}

function triple({ app, floor, ratio }) {
  return [ms(app), ms(floor), times(ratio)];
}
