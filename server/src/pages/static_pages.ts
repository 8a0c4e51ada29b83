/*
 * Builds the HTML pages the server writes itself: the download page, a plain message page and the
 * printable mistake book. Each builder makes a body and hands it to page(), which adds the shared
 * frame and style. Plain text goes through escapeHtml, while questions, answers and notes go
 * through typesetMarkdown. The result also carries the exact script and style texts, from which
 * pageCsp computes the hashes that let them run.
 */
import type { JsonObject } from '../engine/engine';
import { typesetMarkdown } from '../markdown/typeset';
import type { RecordEntity } from '../store/records';
import { escapeHtml, type ServerPage } from './html';

const BASE_STYLE = `
body{font-family:"Noto Sans CJK SC","PingFang SC","Microsoft YaHei",sans-serif;margin:0;background:#fffdf7;color:#3e2723;line-height:1.6}
main{max-width:760px;margin:0 auto;padding:24px 16px}
h1{font-size:24px;margin:0 0 8px}
.muted{color:#8d6e63;font-size:14px}
.btn{display:inline-block;background:#ff7043;color:#fff;border:0;border-radius:24px;padding:10px 22px;font-size:16px;text-decoration:none;cursor:pointer}
.item{border:1px solid #ffe0b2;border-radius:16px;padding:12px 16px;margin:12px 0;background:#fff;break-inside:avoid}
.item h2{font-size:16px;margin:0 0 6px}
.tag{display:inline-block;background:#fff3e0;border-radius:10px;padding:0 8px;margin-right:6px;font-size:13px}
.text{white-space:pre-wrap;word-break:break-word}
.md{word-break:break-word}
.md>:first-child{margin-top:0}.md>:last-child{margin-bottom:0}
.answer .md{display:inline-block;vertical-align:top}
math[display=block]{margin:8px 0;overflow-x:auto}
.math-source{font-family:inherit;white-space:pre-wrap}
.label{font-weight:700}
.wrong{color:#e53935}
@media print{.noprint{display:none}body{background:#fff}.item{border-color:#ccc}}
`;

/**
 * The title is escaped here, but body and script go in as they are, so callers must escape
 * whatever they put into the body.
 */
function page(title: string, body: string, script = ''): ServerPage {
  const html = `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${BASE_STYLE}</style>
</head><body><main>
${body}
</main>${script ? `<script>${script}</script>` : ''}</body></html>`;
  // These must be exactly the texts between the tags. One extra space or line break inside a tag
  // would change its hash, and the browser would block the block.
  return { html, scripts: script ? [script] : [], styles: [BASE_STYLE] };
}

export function downloadPage(release: { version: string; build: number; notes: string }): ServerPage {
  return page('下载 Lumora', `
<h1>🦉 Lumora 学习助手</h1>
<p class="muted">最新版本 v${escapeHtml(release.version)}（${escapeHtml(release.build)}）</p>
${release.notes ? `<p class="text">${escapeHtml(release.notes)}</p>` : ''}
<p><a class="btn" href="/">打开网页版</a></p>
<h2>装到手机上</h2>
<ol>
<li>用手机浏览器打开本页上面的“打开网页版”。</li>
<li>在浏览器菜单里选“添加到主屏幕”或“安装应用”。</li>
<li>以后从主屏幕上的 Lumora 图标打开即可，离线时也能看最近的题。</li>
</ol>`);
}

/**
 * Takes the answer of the first recommended method, or of the first method when none is
 * recommended. If that answer is missing, empty or not text, final_answer is used, and failing
 * that an empty string, which makes exportPage leave out the answer line.
 */
function answerOf(solution: JsonObject | null): string {
  if (!solution) return '';
  const methods = Array.isArray(solution.methods) ? (solution.methods as JsonObject[]) : [];
  // The test of m itself passes over null entries in the stored JSON.
  const chosen = methods.find((m) => m && m.recommended === true) ?? methods[0];
  const answer = chosen && typeof chosen.answer === 'string' ? chosen.answer : '';
  return answer || (typeof solution.final_answer === 'string' ? solution.final_answer : '');
}

function dateText(seconds: number): string {
  // Date counts in milliseconds. The day is that of the server's time zone, and getMonth starts at
  // 0, so January gives 01.
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** A page that tells why it cannot show what was asked for (an export link used up, a bad address). */
export function messagePage(title: string, detail: string): ServerPage {
  // The title is passed unescaped because page() escapes it; escaping it here too would show
  // entities in the browser tab.
  return page(title, `
<h1>📒 ${escapeHtml(title)}</h1>
<p>${escapeHtml(detail)}</p>`);
}

/**
 * Attached by script because the hash policy does not allow onclick attributes. It needs the
 * element with the id print, which exportPage puts in the body before the script.
 */
export const PRINT_SCRIPT = "document.getElementById('print').addEventListener('click',function(){window.print();});";

export function exportPage(input: { studentName: string; subject: string | null; withMastered: boolean; records: RecordEntity[]; nowMs: number }): ServerPage {
  const items = input.records.map((r, i) => {
    const solution = r.solution;
    // The question as stated in the solution is preferred; an empty or non-text one falls back to
    // the record's own.
    const question = (solution && typeof solution.question === 'string' && solution.question) || r.question;
    const kps = r.knowledgePoints;
    const answer = answerOf(solution);
    // Typeset text stands in div elements because it contains paragraphs, which a p element cannot
    // hold. Absent parts are empty strings, filtered out below.
    const parts = [
      `<h2>${i + 1}. <span class="tag">${escapeHtml(r.subject ?? '其他')}</span>${r.mastered ? '<span class="tag">已掌握</span>' : ''}<span class="muted">${escapeHtml(dateText(r.createdAt))}</span></h2>`,
      `<div class="md">${typesetMarkdown(question)}</div>`,
      r.wrongAnswer ? `<p class="wrong"><span class="label">我当时的答案：</span><span class="text">${escapeHtml(r.wrongAnswer)}</span></p>` : '',
      answer ? `<div class="answer"><span class="label">正确答案：</span><div class="md">${typesetMarkdown(answer)}</div></div>` : '',
      r.note ? `<div class="answer"><span class="label">说明：</span><div class="md">${typesetMarkdown(r.note)}</div></div>` : '',
      kps.length ? `<p class="muted">知识点：${kps.map((k) => escapeHtml(k)).join('、')}</p>` : '',
    ];
    return `<section class="item">${parts.filter(Boolean).join('\n')}</section>`;
  });
  // The subject is already escaped here, so scope goes into the body unchanged. dateText wants
  // seconds, hence the division.
  const scope = `${input.subject ? escapeHtml(input.subject) : '全部科目'} · ${input.withMastered ? '含已掌握' : '未掌握'} · 共 ${items.length} 道 · ${escapeHtml(dateText(input.nowMs / 1000))}`;
  return page(`${input.studentName}的错题本`, `
<h1>📒 ${escapeHtml(input.studentName)}的错题本</h1>
<p class="muted">${scope}</p>
<p class="noprint"><button class="btn" id="print" type="button">打印 / 存为 PDF</button></p>
${items.length ? items.join('\n') : '<p>这里还没有错题。</p>'}`,
  PRINT_SCRIPT);
}
