/** Home screen content: banner slides, the advert and the notice. */

export const banners = [
  { picture: 'banner-1', url: '/pages/goods/list?pid=1' },
  { picture: 'banner-2', url: '/pages/taocan/taocan' },
  { picture: 'banner-3', url: '/pages/news/detail?type=2&id=20' },
]

/**
 * The picture name must match a banner key in images.ts.
 */
export const advert = { picture: 'ad-package', url: '/pages/taocan/taocan' }

/**
 * The 30-minute promise stands in both texts and in the drawing of banner-1, so a change touches
 * three places.
 */
export const notice = {
  home_tip: 'Tavrel上门洗车已覆盖厦门、泉州主城区，技师最快30分钟上门，购买套餐最高立省150元！',
  home_content: '尊敬的车主：Tavrel上门洗车服务现已覆盖厦门市思明、湖里、集美、海沧、同安、翔安六区及泉州市主城区。下单后技师最快30分钟上门，全程无需挪车。购买洗车套餐可获得额外抵用券，最高立省150元。如遇暴雨、台风等恶劣天气，预约订单可能顺延，技师会提前与您电话确认。客服电话：400-886-5200（每天8:00-20:00）。',
}
