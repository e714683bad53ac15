import { ref } from 'vue';
import type { ScreenContext } from '../../../core/context';

/** The first-run guide: two slides; the last tap or a confirmed skip leads to the login. */
export function createBootpage(ctx: ScreenContext<'bootpage'>) {
  const c_slide = ref(0);

  const tapSlide = ctx.thread.bind(async (index: number) => {
    if (index === 0) c_slide.value = 1;
    else await ctx.screens.open('login', {}, { animation: 'fade-in' });
  });

  const skip = ctx.thread.bind(async () => {
    const answer = await ctx.feedback.confirm({
      message: '确认跳过本次引导？',
      title: 'Pelora',
      buttons: ['取消', '确认'],
    });
    if (answer === 1) await ctx.screens.open('login', {}, { animation: 'fade-in' });
  });

  return { c_slide, tapSlide, skip };
}
