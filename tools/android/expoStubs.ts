// Stand-ins for the part of expo-modules-core that the local module uses, made from the installed
// package's Kotlin sources: each declaration's head (name, type parameters, parameters, return
// type) is copied as it is, and only the body is ours. A declaration that the installed version
// no longer has fails the generation, so the stubs cannot drift from what a real build uses.
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

export const EXPO_KOTLIN_SOURCES = resolve(
  __dirname,
  '../../node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin',
);

type Kind = 'fun' | 'val' | 'class' | 'constructor';

/** Index just past the bracket that closes the one at `open`. */
function closing(text: string, open: number): number {
  const pairs: Record<string, string> = { '(': ')', '{': '}', '<': '>' };
  const stack: string[] = [];
  for (let i = open; i < text.length; i++) {
    const c = text[i];
    if (c === '-' && text[i + 1] === '>') {
      i++;
    } else if (c === '"') {
      i = text.indexOf('"', i + 1);
    } else if (pairs[c]) {
      stack.push(pairs[c]);
    } else if (c === stack[stack.length - 1]) {
      stack.pop();
      if (stack.length === 0) return i + 1;
    }
  }
  throw new Error(`Unbalanced brackets from offset ${open}`);
}

/** How many braces are open at `index` (1 inside a class body that starts with its brace). */
function depthAt(text: string, index: number): number {
  let depth = 0;
  for (let i = 0; i < index; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}') depth--;
  }
  return depth;
}

/**
 * Every head of `kind name` declared at `depth` in the text (so not a local of some body): from
 * the declaration's line (with a `@JvmName` just above it, which keeps overloads apart on the
 * JVM) up to its body, its `=` or its line end.
 */
export function heads(text: string, kind: Kind, name: string, depth = 1): string[] {
  const pattern =
    kind === 'constructor'
      ? /^[ \t]*(?:(?:private|internal|public)\s+)?constructor\s*\(/gm
      : new RegExp(
          `^[ \\t]*(?:[a-z]+\\s+)*${kind}\\s+(?:<[^\\n]*?>\\s+)?(?:\\w+\\.)?${name}\\b`,
          'gm',
        );
  const found: string[] = [];
  for (const match of text.matchAll(pattern)) {
    const start = match.index;
    if (depthAt(text, start) !== depth) continue;
    let i = start + match[0].length;
    if (kind !== 'val') {
      const paren = text.indexOf('(', i - 1);
      if (paren >= 0 && /^\s*$/.test(text.slice(i, paren))) i = closing(text, paren);
    }
    // The return type or supertypes run to the body, an expression body or the line end.
    while (i < text.length && !'{=\n'.includes(text[i])) {
      i = '(<'.includes(text[i]) ? closing(text, i) : i + 1;
    }
    const before = text.slice(0, start).split('\n');
    const above = before[before.length - 2]?.trim() ?? '';
    const jvmName = above.startsWith('@JvmName(') ? `${above}\n` : '';
    const head = text.slice(start, i).trim();
    found.push(jvmName + head + (text[i] === '=' ? ' =' : ''));
  }
  return found;
}

/** The text of a class's body, so that a member search stays inside it. */
export function classBody(text: string, name: string): string {
  const match = new RegExp(`^(?:[a-z]+\\s+)*class\\s+${name}\\b`, 'm').exec(text);
  if (!match) throw new Error(`No class ${name}`);
  let i = match.index + match[0].length;
  if (text[i] === '(') i = closing(text, i);
  const open = text.indexOf('{', i);
  return text.slice(open, closing(text, open));
}

async function source(file: string): Promise<string> {
  return readFile(join(EXPO_KOTLIN_SOURCES, file), 'utf8');
}

function one(found: string[], what: string): string {
  if (found.length !== 1) {
    throw new Error(`expo-modules-core: expected one ${what}, found ${found.length}`);
  }
  return found[0];
}

function some(found: string[], what: string): string[] {
  if (found.length === 0) throw new Error(`expo-modules-core: no ${what}`);
  return found;
}

/** The lambda's parameter types, from `crossinline body: (p0: P0, promise: Promise) -> R`. */
export function lambdaParameters(head: string): string[] {
  const match = /crossinline\s+body:\s*\(/.exec(head);
  if (!match) throw new Error(`No body parameter in ${head}`);
  const open = match.index + match[0].length - 1;
  const inside = head.slice(open + 1, closing(head, open) - 1).trim();
  return inside === '' ? [] : inside.split(',').map((p) => p.split(':')[1].trim());
}

function asyncFunction(head: string): string {
  // The builder form (`AsyncFunction("name").SuspendBody { }`) is left out: nothing uses it.
  if (head.endsWith('=')) return '';
  const types = lambdaParameters(head);
  const args = types.map((type, i) => `args[${i}] as ${type}`).join(', ');
  return `  ${head.replace(/\n/g, '\n  ')} {
    return AsyncFunctionComponent(name) { ${types.length ? 'args' : '_'} -> body(${args}) }
      .also { asyncFunctions[name] = it }
  }
`;
}

/** The stub sources, by path under the output folder. */
export async function expoStubs(): Promise<Map<string, string>> {
  const objectBuilder = classBody(
    await source('objects/ObjectDefinitionBuilder.kt'),
    'ObjectDefinitionBuilder',
  );
  const moduleBuilder = classBody(
    await source('modules/ModuleDefinitionBuilder.kt'),
    'InternalModuleDefinitionBuilder',
  );
  const moduleFile = await source('modules/Module.kt');
  const module = classBody(moduleFile, 'Module');
  const appContext = classBody(await source('AppContext.kt'), 'AppContext');
  const codedFile = await source('exception/CodedException.kt');
  const coded = classBody(codedFile, 'CodedException');

  const asyncHeads = some(heads(objectBuilder, 'fun', 'AsyncFunction'), 'AsyncFunction');
  const codedCtors = some(heads(coded, 'constructor', ''), 'CodedException constructor');

  const files = new Map<string, string>();
  const header = '// Generated from expo-modules-core by tools/android/expoStubs.ts\n';

  files.set(
    'expo/modules/kotlin/functions/AsyncFunctionComponent.kt',
    `${header}package expo.modules.kotlin.functions

class AsyncFunctionComponent(val name: String, val call: (Array<Any?>) -> Any?)
`,
  );
  files.set(
    'expo/modules/kotlin/Promise.kt',
    `${header}package expo.modules.kotlin

interface Promise {
  fun resolve(value: Any?)
  fun reject(code: String, message: String?, cause: Throwable?)
}
`,
  );
  files.set(
    'expo/modules/kotlin/AppContext.kt',
    `${header}package expo.modules.kotlin

import android.content.Context

class AppContext(private val givenContext: Context?) {
  ${one(heads(appContext, 'val', 'reactContext'), 'AppContext.reactContext')}
    get() = givenContext
}
`,
  );
  files.set(
    'expo/modules/kotlin/exception/CodedException.kt',
    `${header}package expo.modules.kotlin.exception

${one(heads(codedFile, 'class', 'CodedException', 0), 'class CodedException')} {
  private var providedCode: String? = null

  val code: String
    get() = providedCode ?: "ERR_UNEXPECTED"

${codedCtors
  .map((head) => {
    const body = /\bcode:/.test(head) ? ' {\n    providedCode = code\n  }' : '';
    return `  ${head}${body}\n`;
  })
  .join('\n')}}
`,
  );
  files.set(
    'expo/modules/kotlin/objects/ObjectDefinitionBuilder.kt',
    `${header}@file:Suppress("FunctionName", "UNCHECKED_CAST")

package expo.modules.kotlin.objects

import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.AsyncFunctionComponent

open class ObjectDefinitionBuilder {
  val asyncFunctions = mutableMapOf<String, AsyncFunctionComponent>()

${asyncHeads.map(asyncFunction).filter(Boolean).join('\n')}}
`,
  );
  const lifecycle = (name: string) =>
    `  ${one(heads(moduleBuilder, 'fun', name), name)} {\n    listeners.getOrPut("${name}") { mutableListOf() }.add { body() }\n  }\n`;
  files.set(
    'expo/modules/kotlin/modules/ModuleDefinitionBuilder.kt',
    `${header}@file:Suppress("FunctionName")

package expo.modules.kotlin.modules

import expo.modules.kotlin.objects.ObjectDefinitionBuilder

class ModuleDefinitionBuilder(val module: Module? = null) : ObjectDefinitionBuilder() {
  var name: String? = null
  val listeners = mutableMapOf<String, MutableList<() -> Unit>>()

  fun buildModule(): ModuleDefinitionData =
    ModuleDefinitionData(requireNotNull(name ?: module?.javaClass?.simpleName), asyncFunctions.toMap(), listeners.toMap())

  ${one(heads(moduleBuilder, 'fun', 'Name'), 'Name')} {
    this.name = name
  }

${['OnCreate', 'OnDestroy'].map(lifecycle).join('\n')}}

class ModuleDefinitionData(
  val name: String,
  val asyncFunctions: Map<String, expo.modules.kotlin.functions.AsyncFunctionComponent>,
  val listeners: Map<String, List<() -> Unit>>,
)
`,
  );
  files.set(
    'expo/modules/kotlin/modules/Module.kt',
    `${header}@file:Suppress("FunctionName")

package expo.modules.kotlin.modules

import expo.modules.kotlin.AppContext

abstract class Module {
  var givenAppContext: AppContext? = null

  ${one(heads(module, 'val', 'appContext'), 'Module.appContext').replace(/^override\s+/, '')}
    get() = requireNotNull(givenAppContext) { "The module was not created" }

  ${one(heads(module, 'fun', 'definition'), 'Module.definition')}
}

${one(heads(moduleFile, 'fun', 'ModuleDefinition', 0), 'ModuleDefinition')} {
  return ModuleDefinitionBuilder(this).also(block).buildModule()
}
`,
  );
  return files;
}
