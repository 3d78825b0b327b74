// The column titles of the two lung meters' result tables, read in the
// language of the moment. Apart from tools/lung_data, whose codec helpers run
// where the message macros are not compiled (a bare Node process).
import { msg } from '@lingui/core/macro';
import { liveTexts } from './pick_data';

/** Column titles of the Extra table. */
export const lungTitle: readonly string[] = liveTexts([msg`指标`, msg`实际值`, msg`预估值`, msg`百分比`]);
/** Column titles of the T1 table. */
export const quoT1Title: readonly string[] = liveTexts([msg`参数`, msg`测量值`, msg({ message: '预计值', context: 'table column' })]);
