/*
 * Checks at type level that the argument lists declared for the page scripts fit the functions
 * that receive them. The scripts are imported as types only, so none of them is loaded or run
 * here. The expectations do nothing at run time: a mismatch shows up when the test is
 * type-checked.
 */
import { describe, expectTypeOf, it } from 'vitest';
import type { PageScriptArgs, PageScriptArgsAreData, PageScriptName } from '../common/page-script-args.js';
import type audit from './audit/audit.js';
import type devStorage from './dev-storage/dev-storage.js';
import type reportPageContext from './page-context/page-context.js';
import type addPageScrollbarStyle from './page-scrollbar/page-scrollbar.js';
import type picker from './picker/picker.js';
import type togglePictureInPicture from './pip/pip.js';
import type toggleReaderView from './reader/reader.js';
import type recorder from './recorder/recorder.js';
import type shieldsPageScript from './shields-page-script/shields-page-script.js';
import type hasUnsavedTyping from './unsaved-typing/unsaved-typing.js';
import type vitals from './vitals/vitals.js';

/** Each page script's function, under the name the main process runs it by. */
interface PageScriptFunctions {
  reader: typeof toggleReaderView;
  pip: typeof togglePictureInPicture;
  'unsaved-typing': typeof hasUnsavedTyping;
  'page-scrollbar': typeof addPageScrollbarStyle;
  'shields-page-script': typeof shieldsPageScript;
  'page-context': typeof reportPageContext;
  recorder: typeof recorder;
  picker: typeof picker;
  vitals: typeof vitals;
  audit: typeof audit;
  'dev-storage': typeof devStorage;
}

/**
 * The expected result: one false for any script name makes the compared type differ from this.
 */
type AllTrue = { [K in PageScriptName]: true };

describe('the page scripts the main process runs', () => {
  it('each take the arguments the main process sends them, all of them JSON data', () => {
    // Compares whole tuples, so count and order matter too: three arguments for the four required
    // parameters of devStorage would give false.
    expectTypeOf<{ [K in PageScriptName]: PageScriptArgs[K] extends Parameters<PageScriptFunctions[K]> ? true : false }>()
      .toEqualTypeOf<AllTrue>();
    expectTypeOf<PageScriptArgsAreData>().toEqualTypeOf<AllTrue>();
  });
});
