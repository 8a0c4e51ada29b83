// English vocabulary, Chinese reading, and the generic answer for everything else.

import type { Draft } from './draft';

/**
 * One vocabulary entry. The meaning may hold several senses split by the full-width 「；」, and
 * vocabDraft takes the part before the first one as its check value, so the main sense has to come
 * first.
 */
interface Word {
  pos: string;
  meaning: string;
  example: string;
  exampleCn: string;
  phrase: string;
}

/**
 * Keys must be lower case, because findWord lowercases what it finds before looking it up here. A
 * new entry is picked up by both findWord and vocabDraft without other changes.
 */
export const WORDS: Record<string, Word> = {
  abandon: { pos: 'v.', meaning: '放弃；抛弃', example: 'They had to abandon the car in the snow.', exampleCn: '他们不得不把车丢在雪地里。', phrase: 'abandon oneself to 沉溺于' },
  achieve: { pos: 'v.', meaning: '实现；达到', example: 'You can achieve your goal if you keep trying.', exampleCn: '只要坚持，你就能实现目标。', phrase: 'achieve success 取得成功' },
  ancient: { pos: 'adj.', meaning: '古代的；古老的', example: 'China has an ancient history.', exampleCn: '中国有着悠久的历史。', phrase: 'ancient times 古代' },
  brave: { pos: 'adj.', meaning: '勇敢的', example: 'The brave boy saved the kitten.', exampleCn: '那个勇敢的男孩救了小猫。', phrase: 'be brave enough to 足够勇敢去……' },
  curious: { pos: 'adj.', meaning: '好奇的', example: 'Children are curious about everything.', exampleCn: '孩子们对一切都很好奇。', phrase: 'be curious about 对……好奇' },
  decide: { pos: 'v.', meaning: '决定', example: 'She decided to learn the piano.', exampleCn: '她决定学钢琴。', phrase: 'decide to do sth. 决定做某事' },
  environment: { pos: 'n.', meaning: '环境', example: 'We should protect the environment.', exampleCn: '我们应该保护环境。', phrase: 'protect the environment 保护环境' },
  habit: { pos: 'n.', meaning: '习惯', example: 'Reading every day is a good habit.', exampleCn: '每天阅读是个好习惯。', phrase: 'get into the habit of 养成……的习惯' },
  improve: { pos: 'v.', meaning: '提高；改进', example: 'Practice helps you improve your English.', exampleCn: '练习能帮你提高英语。', phrase: 'improve oneself 提升自己' },
  knowledge: { pos: 'n.', meaning: '知识', example: 'Knowledge is power.', exampleCn: '知识就是力量。', phrase: 'general knowledge 常识' },
  protect: { pos: 'v.', meaning: '保护', example: 'Trees protect the soil from wind.', exampleCn: '树木保护土壤不被风吹走。', phrase: 'protect ... from ... 保护……免受……' },
  success: { pos: 'n.', meaning: '成功', example: 'Hard work is the key to success.', exampleCn: '努力是成功的关键。', phrase: 'be a success 获得成功' },
};

/**
 * Words that belong to the wording of a question and not to its subject. They are consulted after
 * the quoted and WORDS lookups, so they filter the last-resort guess alone.
 */
const STOP = new Set([
  'what', 'does', 'the', 'word', 'mean', 'means', 'meaning', 'make', 'sentence', 'with', 'and', 'how', 'use', 'this', 'that', 'for',
  'please', 'translate', 'into', 'chinese', 'english', 'explain', 'write', 'about', 'is', 'are', 'of', 'it', 'a', 'an',
]);

/** The English word a vocabulary question asks about, or null. */
export function findWord(text: string): string | null {
  // NFKC folds full-width letters to ASCII, which the [A-Za-z] patterns below depend on.
  const s = text.normalize('NFKC');
  // A quoted word wins over the later steps, even when WORDS lacks it or the text is mostly
  // Chinese. The two marks need not be of the same kind, but they must enclose a single run of
  // letters, so a quoted phrase with a space fails here.
  const quoted = /["'“”‘’「」]([A-Za-z]{2,})["'“”‘’「」]/.exec(s);
  if (quoted) return quoted[1].toLowerCase();
  const words = (s.match(/[A-Za-z]{2,}/g) ?? []).map((w) => w.toLowerCase());
  // A word from the table beats an earlier unknown one: "explain resilient and brave" gives brave.
  const known = words.find((w) => w in WORDS);
  if (known) return known;
  const chinese = (s.match(/[\u4e00-\u9fff]/g) ?? []).length;
  const ascii = words.join('').length;
  // With no known word, the text needs at least as many Latin letters as Chinese characters.
  // "apple是什么意思" has 5 against 5 and gives apple, while "apple这个单词是什么意思" has 5 against 9 and gives
  // null.
  if (ascii === 0 || ascii < chinese) return null;
  // In "What does resilient mean" the other three words are in STOP, which leaves resilient.
  return words.find((w) => !STOP.has(w) && w.length >= 3) ?? null;
}

export function vocabDraft(word: string): Draft {
  // The lookup gives undefined for a word outside the table, although the Record type does not say
  // so. The uses of w below therefore carry a fallback that sends the pupil to a dictionary.
  const w = WORDS[word];
  const meaning = w ? `${w.pos} ${w.meaning}` : '（请结合词典和上下文确定词义）';
  const answer = w ? `**${word}** ${meaning}。例句：*${w.example}*（${w.exampleCn}）` : `先查词典确定 **${word}** 的词性和意思，再结合句子选择合适的义项。`;
  // A known word gets difficulty 1 and a check value: abandon, with 放弃；抛弃, yields ['放弃']. An
  // unknown word gets difficulty 2 and an empty check list, since there is no meaning to compare
  // with.
  return {
    family: 'vocab',
    subject: '英语',
    questionType: '词汇理解',
    difficulty: w ? 1 : 2,
    knowledgePoints: ['英语词汇'],
    analysis: `题目考查单词 **${word}** 的词义和用法。记单词要做到「音、形、义、用」四会。`,
    methods: [
      {
        name: '词义 + 例句',
        recommended: true,
        reason: '在句子里记单词，比单独背更牢。',
        steps: [
          { title: '认读单词', content: `单词 **${word}**，词性和词义：${meaning}。`, why: '先弄清词性，才知道它在句子里怎么用。' },
          {
            title: '看例句',
            content: w ? `> ${w.example}\n>\n> ${w.exampleCn}` : '找一个含有这个词的句子，读一读，体会它在句中的意思。',
            why: '例句能告诉你这个词常和哪些词搭配。',
          },
          {
            title: '积累搭配',
            content: w ? `常用搭配：${w.phrase}。试着用它造一个自己的句子。` : '把常见搭配记在单词本上，并用它造句。',
            why: '会用才算真正掌握了单词。',
          },
        ],
        answer,
      },
    ],
    finalAnswer: answer,
    pitfalls: ['只记中文意思，不记词性和搭配。', '拼写时漏掉不发音的字母。'],
    summary: '记单词：读准音、看清形、理解义、会运用。每个新词配一个例句。',
    diagramHint: '',
    check: w ? [w.meaning.split('；')[0]] : [],
    reveal: 0,
  };
}

/**
 * Takes no input, so each call returns the same three-step method. The check list stays empty
 * because there is no definite answer to match.
 */
export function readingDraft(): Draft {
  const answer = '按「定位原文 → 提取关键词 → 组织答案」作答，答案要点：**内容 + 作用 / 情感**。';
  return {
    family: 'reading',
    subject: '语文',
    questionType: '阅读理解',
    difficulty: 3,
    knowledgePoints: ['阅读理解', '修辞手法'],
    analysis: '这是一道阅读理解题。先弄清题目问的是**内容**、**写法**还是**情感**，再回到原文找依据。',
    methods: [
      {
        name: '三步答题法',
        recommended: true,
        reason: '阅读题的答案大多藏在原文里，按步骤找最稳。',
        steps: [
          { title: '审题定位', content: '圈出题干中的关键词（如「作用」「含义」「情感」），回到原文找到对应的段落和句子。', why: '答案的依据在原文，先定位才不会凭空想象。' },
          { title: '分析写法', content: '看句子用了什么修辞或表达方式：比喻、拟人、排比、对比……写出它的表达效果。', why: '写法题要答「手法 + 效果」两部分。' },
          { title: '组织答案', content: '用「总—分」的结构作答：先给结论，再结合原文具体分析，最后点明情感或主旨。', why: '条理清楚的答案更容易得满分。' },
        ],
        answer,
      },
    ],
    finalAnswer: answer,
    pitfalls: ['脱离原文，凭感觉作答。', '只答手法，不答效果和情感。'],
    summary: '阅读题答题口诀：找位置、抓关键词、分点作答、联系主旨。',
    diagramHint: '',
    check: [],
  };
}

/**
 * The subject goes into the text as given, except that 其他 is dropped from the analysis and the
 * second step, where it would read as 这道其他题.
 */
export function genericDraft(subject: string): Draft {
  const answer = '按照上面的步骤，把已知条件和所学知识对应起来，逐步写出解答。';
  return {
    family: 'generic',
    subject,
    questionType: '综合题',
    difficulty: 3,
    knowledgePoints: [`${subject}基础知识`],
    analysis: `这道${subject === '其他' ? '' : subject}题需要先读懂题意：**已知什么、要求什么**，再想想和课本里的哪个知识点有关。`,
    methods: [
      {
        name: '审题—联系—作答',
        recommended: true,
        reason: '适用于大多数题目的通用思路。',
        steps: [
          { title: '读题圈关键词', content: '把题目中的已知条件、所求问题和关键字词圈出来。', why: '读清题目是做对的第一步，很多错误来自看错题。' },
          { title: '联系知识点', content: `回忆${subject === '其他' ? '' : subject}课本中与这些关键词有关的概念、公式或规律。`, why: '每道题都在考查某个知识点，找到它就找到了方法。' },
          { title: '分步作答', content: '按逻辑顺序一步一步写出过程，每一步都写清依据。', why: '过程清楚，检查时也容易发现问题。' },
          { title: '检查', content: '回头看答案是否回答了题目的问题，单位、格式是否正确。', why: '检查能发现粗心的错误。' },
        ],
        answer,
      },
    ],
    finalAnswer: answer,
    pitfalls: ['没读完题就开始作答。', '答非所问，没有回到题目的问题。'],
    summary: '通用解题思路：审题 → 联系知识点 → 分步作答 → 检查。',
    diagramHint: '',
    check: [],
  };
}
