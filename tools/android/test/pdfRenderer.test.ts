// The local PDF renderer's Kotlin: compiled with warnings as errors against Android stand-ins and
// stubs of the installed expo-modules-core, then its functions run on the JVM over PDFBox.
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { heads, lambdaParameters } from '../expoStubs';
import { compileModule, MODULE_SOURCE, type Outcome, prepare, runCases } from '../kotlin';

/**
 * Shared by the whole run: the setup hook creates it, the compile and JVM tests work in it, and
 * the teardown hook deletes it.
 */
let scratch: string;
/**
 * Result of the single compile of the unmodified module. Two tests assert it, so neither pays for
 * a second compile.
 */
let built: Outcome;

// The folder has to be prepared before the compile that uses it. The outcome is stored rather than
// asserted here, so a compile error shows up in the tests below with its output.
before(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'inkora-kotlin-'));
  await prepare(scratch);
  built = await compileModule(scratch);
});

after(async () => {
  // The folder name stays undefined if creating it failed, and then there is nothing to remove.
  if (scratch) await rm(scratch, { recursive: true, force: true });
});

describe('the stubs of expo-modules-core', () => {
  // Kotlin text with the shapes that could mislead a head reader: a call and a local function that
  // share the overloads' name, a lambda type inside the parameters, an expression body, a getter
  // and a function without a body.
  const source = `{
  fun Name(name: String) {
    this.name = name
  }

  @JvmName("AsyncFunctionWithoutArgs")
  inline fun AsyncFunction(
    name: String,
    crossinline body: () -> Any?
  ): AsyncFunctionComponent {
    val local = AsyncFunction("nested") { }
  }

  inline fun <reified R, reified P0> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: Promise) -> R
  ): Map<String, (Int) -> Unit> {
    fun AsyncFunction(name: String) {}
  }

  fun AsyncFunction(
    name: String
  ) = AsyncFunctionBuilder(name, converters)

  override val appContext: AppContext
    get() = requireNotNull(holder.get())

  abstract fun definition(): ModuleDefinitionData
}`;
  // Each row holds the test's name, the arguments for the reader and the heads expected in source
  // order. A missing declaration gives an empty list, not an error.
  const cases: [string, Parameters<typeof heads>, string[]][] = [
    ['a plain function', [source, 'fun', 'Name'], ['fun Name(name: String)']],
    [
      'overloads with their JVM names, not local ones, an expression body marked',
      [source, 'fun', 'AsyncFunction'],
      [
        '@JvmName("AsyncFunctionWithoutArgs")\ninline fun AsyncFunction(\n    name: String,\n    crossinline body: () -> Any?\n  ): AsyncFunctionComponent',
        'inline fun <reified R, reified P0> AsyncFunction(\n    name: String,\n    crossinline body: (p0: P0, p1: Promise) -> R\n  ): Map<String, (Int) -> Unit>',
        'fun AsyncFunction(\n    name: String\n  ) =',
      ],
    ],
    ['a property', [source, 'val', 'appContext'], ['override val appContext: AppContext']],
    [
      'an abstract function',
      [source, 'fun', 'definition'],
      ['abstract fun definition(): ModuleDefinitionData'],
    ],
    ['a declaration that is gone', [source, 'fun', 'OnDestroy'], []],
  ];
  for (const [name, args, expected] of cases) {
    it(`copies the head of ${name}`, () => {
      assert.deepEqual(heads(...args), expected);
    });
  }

  it("reads a body's parameter types", () => {
    // Index 1 is the overload whose body takes `(p0: P0, p1: Promise)`; index 0 takes `()`, hence
    // the empty list.
    assert.deepEqual(lambdaParameters(heads(source, 'fun', 'AsyncFunction')[1]), ['P0', 'Promise']);
    assert.deepEqual(lambdaParameters(heads(source, 'fun', 'AsyncFunction')[0]), []);
  });
});

describe("the PDF renderer's Kotlin", () => {
  it('compiles with warnings as errors', () => {
    assert.ok(built.ok, built.output);
  });

  it('fails to compile a wrong argument, a nullable misuse and a wrong constructor', async () => {
    // Each row is the correct code, its broken replacement and the error the compiler must report
    // for it.
    const faults: [string, string, RegExp][] = [
      [
        'page.render(bitmap, null, matrix, PdfRenderer.Page.RENDER_MODE_FOR_PRINT)',
        'page.render(bitmap, matrix, null, PdfRenderer.Page.RENDER_MODE_FOR_PRINT)',
        /error: argument type mismatch: actual type is 'Matrix', but 'Rect\?' was expected/,
      ],
      // The provider's descriptor is documented as nullable.
      [
        'private fun openDescriptor(uri: String): ParcelFileDescriptor? {',
        'private fun openDescriptor(uri: String): ParcelFileDescriptor {',
        /error: return type mismatch: expected 'ParcelFileDescriptor', actual 'ParcelFileDescriptor\?'/,
      ],
      [
        'PdfRenderer(descriptor)',
        'PdfRenderer(uri)',
        /error: argument type mismatch: actual type is 'String', but 'ParcelFileDescriptor' was expected/,
      ],
    ];
    let text = await readFile(MODULE_SOURCE, 'utf8');
    // The faults pile up in one text, so a single compile covers all three. Replacing text that is
    // absent changes nothing, which is why its presence is asserted first.
    for (const [good, bad] of faults) {
      assert.ok(text.includes(good), `the module no longer has ${good}`);
      text = text.replace(good, bad);
    }
    // The broken copy goes into the scratch folder, leaving the real module untouched.
    const faulty = join(scratch, 'PdfPageRendererModule.kt');
    await writeFile(faulty, text);
    const { ok, output } = await compileModule(scratch, faulty);
    assert.equal(ok, false, 'the faulty module compiled');
    for (const [, , error] of faults) assert.match(output, error);
  });

  it("passes the renderer's cases on the JVM", async () => {
    assert.ok(built.ok, built.output);
    const { ok, output } = await runCases(scratch);
    // Failing cases are compared first so the report names them. The two checks after it catch a
    // run that broke without a `not ok` line and one that ran no cases.
    const failures = output.split('\n').filter((line) => line.startsWith('not ok'));
    assert.deepEqual(failures, [], output);
    assert.ok(ok, output);
    assert.match(output, /^ok /m);
  });
});
