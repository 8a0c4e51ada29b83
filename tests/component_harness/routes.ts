// The component harness's route stack as a test expects it, and the steps that change it.
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixture';

export type Step =
  | '打开页面'
  | '打开底部面板'
  | '打开对话框'
  | '关闭'
  | '换成页面'
  | '换成底部面板'
  | '换成对话框'
  | '移除下层'
  | '关闭后打开页面'
  | '关闭后打开底部面板'
  | '关闭后稍后打开页面'
  | '全部关闭后打开页面'
  | '移除下层后打开页面'
  | '浏览器返回';

const KIND_OF_STEP: Partial<Record<Step, string>> = {
  打开页面: '页面',
  打开底部面板: '底部面板',
  打开对话框: '对话框',
  换成页面: '页面',
  换成底部面板: '底部面板',
  换成对话框: '对话框',
  关闭后打开页面: '页面',
  关闭后打开底部面板: '底部面板',
  关闭后稍后打开页面: '页面',
  全部关闭后打开页面: '页面',
  移除下层后打开页面: '页面',
};

/** What the route stack should hold: names of the routes, bottom to top. */
export class RouteModel {
  stack = ['首页'];
  private _opened = 0;

  apply(step: Step): void {
    const opened = () => `${KIND_OF_STEP[step]} ${++this._opened}`;
    if (step.startsWith('打开')) this.stack.push(opened());
    else if (step.startsWith('换成')) this.stack[this.stack.length - 1] = opened();
    else if (step === '移除下层') this.stack.splice(this.stack.length - 2, 1);
    else if (step.startsWith('关闭后')) this.stack.splice(this.stack.length - 1, 1, opened());
    else if (step === '全部关闭后打开页面') this.stack.splice(1, this.stack.length - 1, opened());
    else if (step === '移除下层后打开页面') {
      this.stack.splice(this.stack.length - 2, 1);
      this.stack.push(opened());
    } else this.stack.pop();
  }

  get top(): string {
    return this.stack[this.stack.length - 1];
  }
}

/** The route the pupil can see and reach: every other one is hidden or inert. */
export function topRoute(page: Page): Locator {
  return page.getByRole('region');
}

export async function expectRoutes(page: Page, model: RouteModel): Promise<void> {
  await expect(topRoute(page)).toHaveCount(1);
  await expect(topRoute(page)).toHaveAccessibleName(model.top);
  await expect
    .poll(() => page.locator('section[aria-label]').evaluateAll((all) => all.map((s) => s.getAttribute('aria-label')).sort()))
    .toEqual([...model.stack].sort());
}

export async function runStep(page: Page, step: Step): Promise<void> {
  if (step === '浏览器返回') await page.goBack();
  else await topRoute(page).getByRole('button', { name: step, exact: true }).click();
}
