package cn.tavrel.member.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** WeChat starts this activity with its answer; the WeChat plugin hands the answer to the app. */
public class WXEntryActivity extends WechatResponseActivity {}
