// A guided tutor reply of about 2,300 characters of Chinese prose with about sixty formulas in
// every form the tutor writes them (inline \(…\) and $…$, display $$…$$, and \[…\] in the middle
// of a paragraph), for the stream benchmark of the record page.
const PARTS = [
  '好的，我们一起来想这道题。题目是：已知数列 \\(a_n\\) 满足 $a_1=1$，$a_{n+1}=2a_n+1$，求它的通项公式，再求前 $n$ 项和 $S_n$，最后用积分估计一个和式。别着急，我们一步一步来。\n\n',
  '**第一步：找规律。** 先算前几项：$a_2=3$，$a_3=7$，$a_4=15$。你有没有发现，每一项加上 $1$ 以后都是 $2$ 的幂？也就是 \\(a_n+1=2^n\\)。这只是猜想，还要证明。\n\n',
  '把递推式两边同时加 $1$：\\[a_{n+1}+1=2\\left(a_n+1\\right)\\] 这说明数列 \\(\\{a_n+1\\}\\) 是首项为 $2$、公比为 $2$ 的等比数列，所以\n\n',
  '$$a_n+1=2\\cdot 2^{n-1}=2^n,\\qquad a_n=2^n-1$$\n\n',
  '你可以把 $n=1,2,3$ 代进去检验一下，和前面算的完全一样。这种"两边同加一个数，凑成等比数列"的方法叫**构造法**，遇到 $a_{n+1}=pa_n+q$ 这种形式时特别好用：加上的数是 \\(\\frac{q}{p-1}\\)。\n\n',
  '**第二步：求和。** 前 $n$ 项和可以拆成两部分：\n\n',
  '$$S_n=\\sum_{k=1}^{n}\\left(2^k-1\\right)=\\sum_{k=1}^{n}2^k-n$$\n\n',
  '其中 \\(\\sum_{k=1}^{n}2^k\\) 是等比数列的和，用公式 \\(\\frac{a_1\\left(1-q^n\\right)}{1-q}\\) 算出来是 $2^{n+1}-2$，所以 \\[S_n=2^{n+1}-n-2\\] 代入 $n=3$ 检查：$1+3+7=11$，而 $2^4-3-2=11$，对上了。\n\n',
  '**第三步：换个角度看增长有多快。** 题目的最后一问是估计 \\(\\sum_{k=1}^{n}\\frac{1}{\\sqrt{k}}\\) 的大小。直接加很难，我们用积分来夹住它。因为函数 $f(x)=\\frac{1}{\\sqrt{x}}$ 在 $x>0$ 上单调递减，所以对每个 $k\\ge 1$ 都有\n\n',
  '$$\\int_{k}^{k+1}\\frac{dx}{\\sqrt{x}}<\\frac{1}{\\sqrt{k}}<\\int_{k-1}^{k}\\frac{dx}{\\sqrt{x}}$$\n\n',
  '右边的不等式在 $k=1$ 时积分下限是 $0$，这个积分虽然是反常积分，但仍然收敛，等于 $2$。把左边从 $k=1$ 加到 $n$，得到 \\[\\sum_{k=1}^{n}\\frac{1}{\\sqrt{k}}>\\int_{1}^{n+1}\\frac{dx}{\\sqrt{x}}=2\\left(\\sqrt{n+1}-1\\right)\\] 同样，把右边加起来得到上界 $2\\sqrt{n}$。\n\n',
  '所以我们有一个很漂亮的夹逼：\n\n',
  '$$2\\left(\\sqrt{n+1}-1\\right)<\\sum_{k=1}^{n}\\frac{1}{\\sqrt{k}}<2\\sqrt{n}$$\n\n',
  '比如 $n=100$ 时，下界约是 \\(2\\left(\\sqrt{101}-1\\right)\\approx 18.10\\)，上界是 $20$，真实的和大约是 $18.59$。\n\n',
  '为什么要这样检验呢？因为推导的时候很容易在指数上差一，比如把 $2^n$ 写成 $2^{n-1}$，或者在求和时漏掉最后那个常数。代入一个小的数，花不了几秒钟，却能帮你马上发现这种问题。很多同学考试时觉得时间紧就跳过检验，结果一整道题都错了，其实非常可惜。养成"算完就验"的习惯，比多做十道题还管用。\n\n',
  '再说说积分这一步的想法。和式里的每一项，都可以看成一个宽为一、高为函数值的小长方形；而积分是曲线下面的面积。函数递减的时候，小长方形要么整个在曲线上面，要么整个在曲线下面，所以面积的大小关系就变成了不等式。画一张草图，把几个小长方形画出来，你马上就能看明白上界和下界是怎么来的。以后遇到类似的估计题，比如估计调和级数的大小，也可以用一样的思路。\n\n',
  '**小结一下今天用到的方法：**\n\n',
  '1. 递推式 \\(a_{n+1}=pa_n+q\\)：两边同加 \\(\\frac{q}{p-1}\\)，构造等比数列；\n',
  '2. 求和时把 \\(\\sum\\left(2^k-1\\right)\\) 拆开，分别用等比数列求和公式和常数求和；\n',
  '3. 单调函数的和式可以用积分夹住：\\(\\int_{k}^{k+1}f(x)\\,dx\\) 和 \\(\\int_{k-1}^{k}f(x)\\,dx\\) 分别给出下界和上界；\n',
  '4. 每算完一步都代入小的 $n$ 检验，能及时发现错误。\n\n',
  '> 提醒：构造法里加的数一定要算对。如果递推式是 $a_{n+1}=3a_n-2$，两边要同减 $1$，得到 \\(a_{n+1}-1=3\\left(a_n-1\\right)\\)，而不是同加。\n\n',
  '现在轮到你了：请你试着用同样的方法，求 $b_1=2$，$b_{n+1}=3b_n-2$ 的通项公式。提示：先想一想，两边同时减去几，才能变成 \\(b_{n+1}-c=3\\left(b_n-c\\right)\\) 的样子？算出 $c$ 以后，写出 \\(\\{b_n-c\\}\\) 的首项和公比，再把通项写出来告诉我。',
];

/**
 * Returns exactly the requested number of characters. A shorter text is filled up with whole
 * sentences and then cut: 2250 characters grow by 24 at a time to 2322 and are cut to 2300. A
 * longer text skips the loop and loses its end, which could split a formula.
 */
function padded(text: string, length: number): string {
  // Holds no formula, so a cut inside it cannot leave one open. It must not be empty, or the loop
  // below would never end.
  const filler = '想好了就告诉我，不会也没关系，我们一起再看一遍！';
  let out = text;
  while (out.length < length) out += filler;
  return out.slice(0, length);
}
/**
 * The fixed length keeps piece sizes dependent on the count alone, even when the parts above are
 * edited.
 */
export const CHAT_REPLY = padded(PARTS.join(''), 2300);

/** The reply cut into equal pieces, as the chat stream hands them over. */
export function chatReplyPieces(count: number): string[] {
  // Rounded up so that the pieces cover the whole reply: for 7 pieces the size is 329, with 326
  // left for the last one. Rounding down to 328 would drop the final 4 characters.
  const size = Math.ceil(CHAT_REPLY.length / count);
  // Joined in order, the pieces give the reply again, but a cut may fall inside a formula. A large
  // count leaves empty strings at the end: 2000 pieces of size 2 are used up after 1150.
  return Array.from({ length: count }, (_, k) => CHAT_REPLY.slice(k * size, (k + 1) * size));
}
