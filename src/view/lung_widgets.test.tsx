// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { QuoTTTitleColumn, QuoTTTitleRow, CornerBtnWidget, BlowEmptyDataWidget } from './lung_widgets';

// Unmounts what a test rendered; leftovers in the document would make a later single-match query
// such as getByTestId throw on duplicates.
afterEach(cleanup);

describe('shared meter views', () => {
  it('profile items report their taps', () => {
    const taps: string[] = [];
    render(
      <>
        <QuoTTTitleColumn title="年龄" value="25" onTap={() => taps.push('age')} testId="col" />
        <QuoTTTitleRow title="性别" value="女" onTap={() => taps.push('sex')} testId="row" />
        <CornerBtnWidget caption="确定" width={200} onTap={() => taps.push('ok')} />
      </>,
    );
    // The colon comes from the component's own title span, so "性别" and "女" join as "性别:女" with no
    // space between.
    expect(screen.getByTestId('row').textContent).toBe('性别:女');
    fireEvent.click(screen.getByTestId('col'));
    fireEvent.click(screen.getByTestId('row'));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // One array collects all three callbacks, so this also fails on a double report or a swapped
    // handler.
    expect(taps).toEqual(['age', 'sex', 'ok']);
  });

  it('the empty state shows the device picture and the instruction', () => {
    render(<BlowEmptyDataWidget image="Vel quo 04-19" text="请用力吹气" />);
    const empty = screen.getByTestId('blow-empty');
    // In a srcset a space separates the address from its density, so the name's spaces must arrive
    // as %20. The pattern is anchored only at its end, leaving the base path free.
    expect(empty.querySelector('img')?.getAttribute('srcset')).toMatch(/images\/Vel%20quo%2004-19\.png 2x$/);
    expect(empty.textContent).toBe('请用力吹气');
  });
});
