/*
 * Builds an alert dialog with two buttons from plain DOM calls and returns a promise for the
 * pressed button plus a way to remove the layer. A click only settles the promise, so the caller
 * has to close the layer.
 */
import type { StallChoice, StallQuestion } from './storeStall'

/** The question as a page layer of its own, above the splash, before the app has any screen. */
export function askOnPage(doc: Document): StallQuestion {
  const layer = doc.createElement('section')
  layer.id = 'store-stall'
  layer.setAttribute('role', 'alertdialog')
  layer.setAttribute('aria-labelledby', 'store-stall-title')
  layer.setAttribute('aria-describedby', 'store-stall-text')
  const title = doc.createElement('h1')
  title.id = 'store-stall-title'
  title.textContent = '本机存储没有响应'
  const text = doc.createElement('p')
  text.id = 'store-stall-text'
  text.textContent = '浏览器的本机存储一直没有响应。可以重新加载页面再试；也可以继续使用，但本次使用的数据不会保留。'
  const retry = doc.createElement('button')
  retry.type = 'button'
  retry.textContent = '重试'
  const goOn = doc.createElement('button')
  goOn.type = 'button'
  goOn.textContent = '继续使用'
  layer.append(title, text, retry, goOn)
  doc.body.append(layer)
  retry.focus()
  // Removing the layer before a click leaves this promise pending for good, so it suits a race
  // rather than a plain wait.
  const choice = new Promise<StallChoice>((resolve) => {
    retry.addEventListener('click', () => resolve('retry'), { once: true })
    goOn.addEventListener('click', () => resolve('continue'), { once: true })
  })
  return { choice, close: () => layer.remove() }
}
