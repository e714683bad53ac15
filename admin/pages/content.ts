// Prices, help centre and app versions: each loaded, edited and saved through the console's calls.
import { reactive, ref } from 'vue';
import { call } from '../api';
import { confirm, toast } from '../feedback';

/**
 * An agent may have no city code, so cityCode can be null while cityName is still a string.
 */
export interface Agent {
  id: number;
  name: string;
  cityCode: string | null;
  cityName: string;
}
export interface PriceLine {
  start: string;
  end: string;
  price: string;
}
export interface FaqEntry {
  id: number;
  cTitle: string;
  cContent: string;
  sort: number;
}
export interface Version {
  type: number;
  number: string;
  fileSize: string;
  description: string;
  address: string;
  publishedAt: number;
}

export function useContent() {
  const agents = ref<Agent[]>([]);
  const agentId = ref<number | undefined>();
  const table = ref<PriceLine[]>([]);
  const faqs = ref<FaqEntry[]>([]);
  // State of the question dialog. An id of 0 stands for a question not saved yet, and sort is text
  // because the call sends form fields as strings.
  const editing = reactive({ open: false, id: 0, title: '', content: '', sort: '0' });
  const versions = ref<Version[]>([]);
  const publishing = reactive({ type: '1', number: '', fileSize: '', description: '', address: '' });

  // Without a chosen agent there is nothing to ask for, so the table stays as it is; start relies
  // on this when the agent list is empty or could not be loaded.
  async function loadPrices() {
    if (agentId.value === undefined) return;
    const r = await call<PriceLine[]>(`prices/${agentId.value}`);
    if (r.status === 0) table.value = r.data;
    else toast(r.msg, false);
  }
  async function savePrices() {
    // The form encoding holds flat strings, so the whole table travels as one JSON text in a
    // single field.
    const r = await call<PriceLine[]>(`prices/${agentId.value}`, { rows: JSON.stringify(table.value) });
    toast(r.msg, r.status === 0);
    // The server's rows replace the edited ones on success; a refused save leaves the operator's
    // edits in place.
    if (r.status === 0) table.value = r.data;
  }
  // A new line continues where the last one ends: after a line ending at 08:00:00 it covers
  // 08:00:00 to 24:00:00, and in an empty table the whole day.
  const addLine = () => table.value.push({ start: table.value.at(-1)?.end ?? '00:00:00', end: '24:00:00', price: '' });
  const removeLine = (i: number) => table.value.splice(i, 1);

  async function loadFaq() {
    const r = await call<FaqEntry[]>('faq');
    if (r.status === 0) faqs.value = r.data;
  }
  // Called without an entry, it opens a blank question with id 0 and the list's length as its
  // sort, so '4' when four entries are loaded. The fields are copied, so typing does not touch the
  // list until it is saved and reloaded.
  function editFaq(e?: FaqEntry) {
    Object.assign(editing, {
      open: true,
      id: e?.id ?? 0,
      title: e?.cTitle ?? '',
      content: e?.cContent ?? '',
      sort: String(e?.sort ?? faqs.value.length),
    });
  }
  async function saveFaq() {
    const fields = { title: editing.title, content: editing.content, sort: editing.sort };
    // Both paths are posts, as fields are given; the plain 'faq' path creates here, while loadFaq
    // reads the same path with a GET.
    const r = await call(editing.id ? `faq/${editing.id}` : 'faq', fields);
    toast(r.msg, r.status === 0);
    if (r.status !== 0) return;
    editing.open = false;
    await loadFaq();
  }
  async function removeFaq(e: FaqEntry) {
    if (!(await confirm('删除问题', `确定删除“${e.cTitle}”？`))) return;
    // The empty object matters: call sends a GET when fields are left out.
    const r = await call(`faq/${e.id}/delete`, {});
    toast(r.msg, r.status === 0);
    await loadFaq();
  }

  async function loadVersions() {
    const r = await call<Version[]>('versions');
    if (r.status === 0) versions.value = r.data;
  }
  async function publish() {
    const r = await call<Version>('versions', { ...publishing });
    toast(r.msg, r.status === 0);
    if (r.status === 0) await loadVersions();
  }

  async function start() {
    const a = await call<Agent[]>('agents');
    if (a.status === 0) {
      agents.value = a.data;
      // An empty list gives undefined, which makes loadPrices return at once.
      agentId.value = a.data[0]?.id;
    }
    // This must follow the choice of agent, which loadPrices reads; the three loads do not depend
    // on each other.
    await Promise.all([loadPrices(), loadFaq(), loadVersions()]);
  }

  return {
    agents,
    agentId,
    table,
    faqs,
    editing,
    versions,
    publishing,
    start,
    loadPrices,
    savePrices,
    addLine,
    removeLine,
    editFaq,
    saveFaq,
    removeFaq,
    publish,
  };
}
