// Dev-only: the controls and the editor block on one page, outside any screen.
import { createApp, defineComponent, h, ref } from 'vue';
import { Thread } from '../../../../core/thread';
import LedEditor from '../../../../mainpage/ad/shared/LedEditor.vue';
import { createLedEditor } from '../../../../mainpage/ad/shared/ledEditor';
import FeedbackHost from '../../FeedbackHost.vue';
import { WebFeedback } from '../../feedback';
import NumberBox from '../NumberBox.vue';
import PopoverPanel from '../PopoverPanel.vue';
import TipPopover from '../TipPopover.vue';
import { Button } from 'vant';
import 'vant/es/button/style';
import '../../../../app.css';

const feedback = new WebFeedback();
const thread = new Thread();
const params = new URLSearchParams(location.search);
const editor = createLedEditor({ feedback, thread }, {
  placeholder: '最多输入32个汉字或者64个数字！',
  pickers: params.get('pickers') !== '0',
  tapReplay: params.has('tap'),
});

const Harness = defineComponent(() => {
  const seconds = ref('12');
  const rate = ref('6');
  const panel = ref(params.has('panel'));
  const text = ref('');
  return () =>
    h('div', { style: 'padding-bottom:24px' }, [
      h(LedEditor, { editor }),
      h('div', { style: 'padding:12px 16px;display:flex;gap:16px;align-items:center;flex-wrap:wrap' }, [
        h(NumberBox, { modelValue: seconds.value, min: 12, step: 12, 'onUpdate:modelValue': (v: string) => (seconds.value = v) }),
        h(NumberBox, { modelValue: rate.value, min: 6, max: 240, step: 6, snap: true, onChange: (v: string) => (rate.value = v) }),
        h('span', { class: 'rate' }, `${seconds.value} / ${rate.value}`),
        h(TipPopover, { text: '数据由Tarsel云计算中心分析提供' }),
        h('button', { class: 'open-panel', onClick: () => (panel.value = true) }, '点击添加常用信息'),
      ]),
      h(
        PopoverPanel,
        { show: panel.value, title: '添加常用信息', 'onUpdate:show': (v: boolean) => (panel.value = v) },
        {
          default: () => h('input', { value: text.value, placeholder: '最多输入32个汉字或者64个数字！', style: 'width:100%;border:1px solid #ebedf0;padding:8px;font-size:14px', onInput: (e: Event) => (text.value = (e.target as HTMLInputElement).value) }),
          footer: () => [
            h(Button, { class: 'ok', type: 'primary', round: true, onClick: () => (panel.value = false) }, () => '确定'),
            h(Button, { class: 'cancel', round: true, onClick: () => (panel.value = false) }, () => '取消'),
          ],
        },
      ),
      h(FeedbackHost, { feedback }),
    ]);
});

createApp(Harness).mount('#app');
(window as unknown as { __harness: unknown }).__harness = { editor, feedback };
