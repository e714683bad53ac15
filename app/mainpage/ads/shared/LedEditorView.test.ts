// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { rig, settle } from '../../../test';
import LedEditor from './LedEditor.vue';
import { createLedEditor } from './ledEditor';

// Node cannot load Vant's style sheets; the DOM under test does not need them.
vi.mock('vant/es/button/style/index', () => ({}));

/**
 * Builds a fresh rig and editor for each case and hands back the live textarea element, so a case
 * can read what the field really holds and not only the editor's refs.
 */
function mounted() {
  const r = rig('ad_circle');
  const editor = createLedEditor(r.ctx, { placeholder: '最多输入32个汉字或者64个数字！' });
  const w = mount(LedEditor, { props: { editor } });
  const area = w.find('textarea').element as HTMLTextAreaElement;
  // The order matters: settle first lets the editor's queued work finish, then nextTick lets Vue
  // write the changed refs to the DOM. Read earlier, the field and counter could still show the
  // old state.
  const flush = async () => {
    await settle(r);
    await nextTick();
  };
  const type = (text: string) => {
    area.value = text;
    area.dispatchEvent(new Event('input'));
  };
  const fire = (name: string) => area.dispatchEvent(new Event(name));
  return { r, w, editor, area, flush, type, fire };
}

describe('content field', () => {
  it('a key release beyond the limit leaves the cut text in the field itself', async () => {
    const { r, w, area, flush, type, fire } = mounted();
    type('广'.repeat(32));
    fire('keyup');
    await flush();
    // 33 characters are 66 units and are cut back to the 32 that the content ref held before. The
    // ref therefore ends where it started, which is why the check below reads the textarea's own
    // value.
    type('广'.repeat(33));
    fire('keyup');
    await flush();
    expect(area.value).toBe('广'.repeat(32));
    expect(w.find('.counter').text()).toBe('您还可以输入0字符。');
    expect(r.feedback.alerts).toEqual(['字符超出限定!']);
  });

  it('text inserted without any key event (voice, handwriting) is measured too', async () => {
    const { r, area, flush, type } = mounted();
    // Only an input event is sent, with no keyup, so the 6 digits beyond 64 must be cut on that
    // event alone.
    type('7'.repeat(70));
    await flush();
    expect(area.value).toBe('7'.repeat(64));
    expect(r.feedback.alerts).toEqual(['字符超出限定!']);
  });

  it('a paste is measured with the pasted text in', async () => {
    const { r, editor, area, flush, type } = mounted();
    // The paste event comes before the field holds the new text, so measuring at that moment would
    // see an empty field. The single alert shows that paste and input together cut only once.
    area.dispatchEvent(new Event('paste'));
    type('7'.repeat(500));
    await flush();
    expect(editor.c_adcontent.value).toBe('7'.repeat(64));
    expect(area.value).toBe('7'.repeat(64));
    expect(r.feedback.alerts).toHaveLength(1);
  });

  it('a paste that brings no input event is still measured', async () => {
    vi.useFakeTimers();
    try {
      const { w, editor, area, flush } = mounted();
      // setContent leaves the counter alone, so the 59 below (64 minus 5 digits) can only come
      // from the paste, which is measured once the fake clock has moved on.
      editor.setContent('12345');
      await flush();
      area.dispatchEvent(new Event('paste'));
      await vi.advanceTimersByTimeAsync(1);
      await flush();
      expect(w.find('.counter').text()).toBe('您还可以输入59字符');
    } finally {
      vi.useRealTimers();
    }
  });

  it('a composition is neither shown nor measured until it ends', async () => {
    const { r, w, editor, flush, type, fire } = mounted();
    fire('compositionstart');
    // Eight letters would bring the counter to 56 if they were measured. The content stays empty
    // and the initial counter text stands until compositionend, when two Chinese characters take 4
    // units and leave 60.
    type('guanggao');
    fire('keyup');
    await flush();
    expect(editor.c_adcontent.value).toBe('');
    expect(w.find('.counter').text()).toBe('您还可以输入64个字符');
    type('广告');
    fire('compositionend');
    await flush();
    expect(editor.c_adcontent.value).toBe('广告');
    expect(w.find('.led-text').text()).toBe('广告');
    expect(w.find('.counter').text()).toBe('您还可以输入60字符');
    expect(r.feedback.alerts).toEqual([]);
  });

  it('loss of focus measures a text put in from outside', async () => {
    const { w, editor, area, flush } = mounted();
    // 40 characters are 80 units, yet they stay uncut in the field until blur runs the counter.
    editor.setContent('广'.repeat(40));
    await flush();
    expect(area.value).toBe('广'.repeat(40));
    area.dispatchEvent(new Event('blur'));
    await flush();
    expect(area.value).toBe('广'.repeat(32));
    expect(w.find('.counter').text()).toBe('您还可以输入0字符。');
  });
});

describe('preview band', () => {
  // The rows sit on both sides of 18 units: nine Chinese characters are 18 and ten are 20, just as
  // 18 digits fit one line and 19 do not.
  it.each([
    ['nine Chinese characters stand in one line of large type', '开业大吉全场八折啦', false],
    ['ten Chinese characters stand in two smaller lines', '开业大吉全场八折欢迎', true],
    ['eighteen digits stand in one line', '123456789012345678', false],
    ['nineteen digits stand in two lines', '1234567890123456789', true],
  ])('%s', async (_n, text, small) => {
    const { w, type, fire, flush } = mounted();
    type(text);
    fire('keyup');
    await flush();
    expect(w.find('.led-text').text()).toBe(text);
    expect(w.find('.led-track').classes('small')).toBe(small);
  });
});

describe('colour button', () => {
  it('shows a swatch of the chosen colour beside its label', async () => {
    const { r, w, editor, flush } = mounted();
    // Looked up anew at each use, so the checks after the choice read the element as it is then.
    const swatch = () => w.find('[data-test=swatch]');
    expect(swatch().exists()).toBe(true);
    const red = swatch().attributes('style');
    expect(swatch().element.parentElement?.textContent).toContain('红');
    // The answer is a zero-based position in the offered list, so 3 picks the fourth colour, 蓝.
    r.feedback.pickAnswer = 3;
    await editor.pickColour();
    await flush();
    expect(swatch().element.parentElement?.textContent).toContain('蓝');
    expect(swatch().attributes('style')).not.toBe(red);
    expect(swatch().attributes('style')).toContain(`background: ${editor.colourCss.value}`);
  });
});
