/*
 * Keeps the names of the stored shop and business circle in refs and shows each one, or a
 * placeholder while it is empty. A pick screen reports a new place through the `show` event, which
 * updates the ref; deleting goes through a confirm question and then empties both the store and
 * the ref.
 */
import { computed, ref, type Ref } from 'vue';
import type { ScreenContext } from '../../../core/context';
import { answerLater, closeScreen, openSecondary } from '../../../core/kit';
import { deletePlace, PLACE_KEYS, type PlaceKind } from '../shared/commonPlaces';

const PLACEHOLDERS: Record<PlaceKind, string> = { shop: '设置常用店铺', circle: '设置常用商圈' };
const DELETE_QUESTIONS: Record<PlaceKind, string> = { shop: '确认删除常用店铺？', circle: '确认删除常用商圈？' };

/** The common addresses: the shop and the business circle, each set through a pick screen and deleted here. */
export function createCommonAddress(ctx: ScreenContext<'commonAddress'>) {
  const { store, feedback, thread } = ctx;
  const names: Record<PlaceKind, Ref<string>> = {
    shop: ref(store.get(PLACE_KEYS.shop.name) ?? ''),
    circle: ref(store.get(PLACE_KEYS.circle.name) ?? ''),
  };
  // Uses `||` and not `??`, so a name emptied by a delete falls back to the placeholder just like
  // one that was never stored.
  const shown = (kind: PlaceKind) => computed(() => names[kind].value || PLACEHOLDERS[kind]);
  const c_shop = shown('shop');
  const c_circle = shown('circle');
  const c_shopSet = computed(() => !!names.shop.value);
  const c_circleSet = computed(() => !!names.circle.value);

  // A pick screen has stored a place: its row shows the name.
  ctx.self.on('show', (place) => {
    if (place.c_type === 'shop' || place.c_type === 'circle') names[place.c_type].value = place.c_title;
  });

  const setPlace = thread.bind(async (kind: PlaceKind) => {
    if (kind === 'shop') await openSecondary(ctx, 'selectAddress', { type: 'shop' });
    else await openSecondary(ctx, 'selectcAddress', { type: 'circle' });
  });

  const remove = thread.bind((kind: PlaceKind) => {
    if (!names[kind].value) return;
    const ask = feedback.confirm({ title: 'Pelora', message: DELETE_QUESTIONS[kind], buttons: ['取消', '确认'] });
    // Only answer 1, the index of '确认', becomes true; any other answer becomes undefined.
    answerLater(
      ctx,
      ask.then((answer) => (answer === 1 ? true : undefined)),
      () => {
        deletePlace(store, kind);
        // The ref was filled from the store once, at creation, and does not follow it, so it has
        // to be emptied as well.
        names[kind].value = '';
      },
    );
  });

  return { c_shop, c_circle, c_shopSet, c_circleSet, setPlace, remove, back: closeScreen(ctx) };
}
