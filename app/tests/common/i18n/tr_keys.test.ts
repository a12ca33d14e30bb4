import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { i18nEn } from '../../../src/common/i18n/i18n_en';
import { i18nZh } from '../../../src/common/i18n/i18n_zh';

// Every key the app's source hands to tr()/trArgs(), read from the source itself, so a
// text added to a screen without its English entry shows up here rather than on a phone.

const SRC_DIR = join(import.meta.dirname, '../../../src');
const I18N_DIR = join(SRC_DIR, 'common/i18n');

/** Keys that both languages show as written: they are in neither table. */
const KEPT_OUT_OF_TABLES = ['体验模式', '和', '暂无定位,请检查车辆位置。', '电池温度', '系统异常,请稍后再试'];

/** Shared keys whose English text is the Chinese text itself. */
const CHINESE_IN_ENGLISH = [
  '推荐活动', '我的积分', '积分历史', '积分列表', '活动列表', '活动详情', '积分', '总引荐数', '生成引荐二维码',
  '蓝牙权限获取提示', '蓝牙权限申请失败,将无法通过蓝牙对车辆进行操作。', '手机蓝牙已关闭,请先打开手机蓝牙', '蓝牙未连接,请先连接蓝牙',
  '固件版本', '固件更新日志', '车辆总里程', '控制器', '固件智能升级', '开启后，车辆会在您不使用的时段静默更新到最新稳定版固件',
  '检查固件更新', '当前是最新版本', '解除限速报警音',
];

const HAN = /\p{Script=Han}/u;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The text of a quoted literal starting at `start` (a quote), and the index after it. */
function readLiteral(source: string, start: number): [string, number] {
  const quote = source[start];
  let text = '';
  let i = start + 1;
  while (source[i] !== quote) {
    if (source[i] === '\\') {
      text += source[i + 1];
      i += 2;
    } else {
      text += source[i];
      i += 1;
    }
  }
  return [text, i + 1];
}

/** The first argument of the call whose "(" is at `open`, as written. */
function firstArgument(source: string, open: number): string {
  let depth = 0;
  let i = open + 1;
  const from = i;
  for (;;) {
    const c = source[i];
    if (c === "'" || c === '"' || c === '`') {
      i = readLiteral(source, i)[1];
      continue;
    }
    if (c === '(' || c === '[' || c === '{') depth += 1;
    if (c === ')' || c === ']' || c === '}') {
      if (depth === 0) break;
      depth -= 1;
    }
    if (c === ',' && depth === 0) break;
    i += 1;
  }
  return source.slice(from, i).trim();
}

function literalsIn(expression: string): string[] {
  const found: string[] = [];
  for (let i = 0; i < expression.length; ) {
    if (expression[i] === "'" || expression[i] === '"') {
      const [text, next] = readLiteral(expression, i);
      found.push(text);
      i = next;
    } else i += 1;
  }
  return found;
}

const files = sourceFiles(SRC_DIR).filter((path) => !path.startsWith(I18N_DIR));
const sources = new Map(files.map((path) => [path, readFileSync(path, 'utf8')]));

/** `const NAME = 'text'` anywhere in the source (constants are shared between files by import). */
function constantText(name: string): string | undefined {
  const declaration = new RegExp(`\\bconst\\s+${name}\\s*(?::[^=]+)?=\\s*(['"])`);
  for (const source of sources.values()) {
    const match = declaration.exec(source);
    if (match) return readLiteral(source, match.index + match[0].length - 1)[0];
  }
  return undefined;
}

/** The literal values of the object `const TABLE ... = { ... }` in `source`. */
function tableValues(source: string, table: string): string[] {
  const match = new RegExp(`\\bconst\\s+${table}\\b[^=]*=\\s*\\{`).exec(source);
  if (!match) return [];
  return literalsIn(firstArgument(source, match.index + match[0].length - 1));
}

/** The keys one call can pass; undefined when the argument cannot be followed to its texts. */
function keysOf(argument: string, source: string): string[] | undefined {
  const literals = literalsIn(argument);
  if (literals.length > 0) return literals;
  if (/^[A-Za-z_$][\w$]*$/.test(argument)) {
    const constant = constantText(argument);
    if (constant !== undefined) return [constant];
    // A local picked from a table of texts: `const notice = … TABLE[status]`.
    const picked = new RegExp(`\\bconst\\s+${argument}\\s*=[^;\\n]*?\\b([A-Z][A-Z_]+)\\[`).exec(source);
    if (picked) return tableValues(source, picked[1]);
    return undefined;
  }
  // A signal of keys: `s.sendLabel.value` → its first value and every value set to it, in any file.
  const held = /^[A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)*\.([A-Za-z_$][\w$]*)\.value$/.exec(argument);
  if (held) {
    const pattern = new RegExp(`\\b${held[1]}\\s*=\\s*signal\\((['"])|\\.${held[1]}\\.value\\s*=\\s*(['"])`, 'g');
    const values = [...sources.values()].flatMap((text) =>
      [...text.matchAll(pattern)].map((m) => readLiteral(text, m.index + m[0].length - 1)[0]),
    );
    return values.length > 0 ? values : undefined;
  }
  // A field of a table of rows in the same file: `row.title` → every `title: '…'`.
  const field = /^[A-Za-z_$][\w$]*\.([A-Za-z_$][\w$]*)$/.exec(argument);
  if (field) {
    const values = [...source.matchAll(new RegExp(`\\b${field[1]}:\\s*(['"])`, 'g'))].map(
      (m) => readLiteral(source, m.index + m[0].length - 1)[0],
    );
    return values.length > 0 ? values : undefined;
  }
  return undefined;
}

const calls = [...sources].flatMap(([path, source]) =>
  [...source.matchAll(/(?<![\w$.])tr(?:Args)?\(/g)].map((m) => {
    const argument = firstArgument(source, m.index + m[0].length - 1);
    return { where: relative(SRC_DIR, path), argument, keys: keysOf(argument, source) };
  }),
);
const usedKeys = [...new Set(calls.flatMap((call) => call.keys ?? []))];

describe('keys passed to tr in the source', () => {
  it('are all found, each call followed to its texts', () => {
    expect(calls.length).toBeGreaterThan(0);
    expect(calls.filter((call) => call.keys === undefined).map((call) => `${call.where}: tr(${call.argument})`)).toEqual([]);
    // The reader does find the kinds of calls the screens make.
    expect(usedKeys).toEqual(expect.arrayContaining(['远程解锁', '远程上锁', '车辆管理', '中控系统', '实时查询', '相机权限未开启,可从相册选择或手动输入设备号', '更新于 {0}', '获取验证码', '重新发送']));
  });

  it('each have an English entry, unless both languages show them as written', () => {
    const missing = usedKeys.filter((key) => !(key in i18nEn) && !KEPT_OUT_OF_TABLES.includes(key));
    expect(missing).toEqual([]);
  });

  it('each have a Chinese entry when they have an English one', () => {
    expect(usedKeys.filter((key) => key in i18nEn && !(key in i18nZh))).toEqual([]);
  });
});

describe('the English table', () => {
  it('has no empty entry', () => {
    expect(Object.keys(i18nEn).filter((key) => i18nEn[key].trim() === '')).toEqual([]);
  });

  it('holds Chinese characters only in the entries that keep their Chinese text', () => {
    const chinese = Object.keys(i18nEn).filter((key) => HAN.test(i18nEn[key]));
    expect(chinese).toEqual(CHINESE_IN_ENGLISH);
  });

  it.each(CHINESE_IN_ENGLISH)('keeps %s as its Chinese text', (key) => {
    expect(i18nEn[key]).toBe(i18nZh[key]);
  });
});
