// @vitest-environment happy-dom
import type { FriendChatScreen } from './friendChat'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import FriendChat from './friendChat.vue'

/** The view over a screen that has just opened, nothing typed yet. */
function view(valid: boolean) {
  // Only the fields listed here exist, so a field the template starts to read has to be added
  // before the mount reflects it.
  const state = reactive({ valid, message: '', msgtype: 'text', friend: { id: 34, username: '刘师傅', avatar: '' }, chatList: [], me: { id: 12 }, now: 0, h: 0, chatHeight: 0, windowHeight: 800 })
  const screen = { state, back() {}, report() {}, input() {}, send() {}, chooseImage() {}, preview() {}, resend() {}, tapList() {} } as unknown as FriendChatScreen
  // Stubbing the history and the Van components leaves the view's own markup, where the textarea
  // is looked up.
  return mount(FriendChat, { props: { screen }, global: { stubs: { ChatHistory: true, VanIcon: true, VanButton: true } } })
}

describe('the conversation view', () => {
  // Runs with `valid` false as well, because the hint must not depend on a conversation that could
  // be opened.
  it.each([true, false])('says where to type in the empty message box (conversation usable: %s)', (valid) => {
    const field = view(valid).find('textarea')
    expect(field.attributes('placeholder')).toBe('输入消息')
    expect(field.attributes('id')).toBe('talk-message')
  })
})
