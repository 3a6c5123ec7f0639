// Announcements (every type) and news articles in categories, with their queries.
//
// Announcement types: 1 system notice, 2 event broadcast, 3 intercom, 4 plain, 5 system notice
// of the second kind. The notices screen asks by tab: type 2 lists the event broadcasts and
// intercom messages (2, 3); type 1 lists the system notices (1, 4, 5).

import type {
  AnnouncementRecord,
  AnnouncementType,
  NewsCategory,
  PublicityRecord,
} from '../../src/types/notice.ts'
import { NEWS_PICTURES } from './media.ts'
import { rows } from './plain.ts'
import type { Random } from './random.ts'
import { SITE_ZONES } from './sites.ts'
import { DAY_MS, HOUR_MS } from './time.ts'

/**
 * An announcement belongs to one organisation through groupId. Titles and texts are stored per
 * record, so two organisations never share a read mark.
 */
export interface AnnouncementRec {
  announcementId: number
  groupId: number
  type: AnnouncementType
  title: string
  content: string
  createTime: number
  /** Shown once as a pop-up on the dashboard until read. */
  popUp: boolean
  /**
   * Ids of the users who have read it. It is a Set in memory for quick lookups; snapshot and
   * restore turn it into a list and back.
   */
  readBy: Set<number>
}

/**
 * Articles carry no groupId, so articlesOf gives every organisation the same ones. The content is
 * HTML.
 */
export interface ArticleRec {
  publicityId: number
  categoryId: number
  title: string
  source: string
  publishTime: number
  photos: string[]
  content: string
}

/**
 * Keys are text because ofTab looks up String(tab), so 1 and "1" find the same row.
 */
export const TAB_TYPES: Record<string, AnnouncementType[]> = { '2': [2, 3], '1': [1, 4, 5] }

const BROADCASTS = [
  ['区域闯入预警', '东门入口发现人员闯入禁入区域，请值班人员及时处置。'],
  ['未戴安全帽预警', '一号车间发现作业人员未佩戴安全帽，请班组长督促整改。'],
  ['烟火检测预警', '危化品仓库附近检测到疑似烟雾，请立即核实现场情况。'],
  ['吸烟行为预警', '乙类库禁烟区域发现吸烟行为，请及时制止并教育。'],
  ['人员聚集预警', '装配线区域出现人员异常聚集，请关注现场秩序。'],
  ['违停预警', '地面停车场消防通道前发现车辆违停，请通知车主挪车。'],
]
/** News of the snapshot reports, told only to organisations that allow them. */
const SNAPSHOT_NEWS = ['新功能上线', '随手拍功能已上线，巡检人员可在首页悬浮菜单中拍照上报现场问题。']
/** What an organisation without snapshot reports is told in its place. */
const PROBLEM_NEWS = [
  '问题上报提醒',
  '巡检人员发现现场问题，可在巡检页的“上报问题”中拍照上报，并在“问题列表”中跟进处理。',
]
/**
 * The place in this list matters: the seed picks entries by index modulo 5, and SNAPSHOT_NEWS is
 * later recognised by its title.
 */
const SYSTEM = [
  ['系统升级通知', '平台将于本周六凌晨2:00至4:00进行系统升级，期间视频服务可能短暂中断，敬请谅解。'],
  ['安全生产月活动通知', '本月为安全生产月，请各部门组织开展隐患排查和应急演练活动，并按时上报总结。'],
  SNAPSHOT_NEWS,
  ['值班安排通知', '节假日期间请各值班人员保持电话畅通，遇到疑情及时处置并上报。'],
  ['账号安全提醒', '请定期修改登录密码，不要将账号借给他人使用。'],
]

/**
 * Builds 24 announcements per organisation. Ids run on across organisations: the first gets 3001
 * to 3024, the second starts at 3025.
 */
export function seedAnnouncements(
  random: Random,
  base: number,
  groupIds: readonly number[],
  readers: number[],
): AnnouncementRec[] {
  const out: AnnouncementRec[] = []
  let id = 3000
  for (const groupId of groupIds) {
    // The position in this list sets both the age and the text. Index 2 is type 1, so it takes
    // SYSTEM[2], while index 7 is type 5 and takes SYSTEM[7 % 5], the same entry.
    const kinds: AnnouncementType[] = [2, 2, 1, 2, 3, 1, 2, 5, 2, 1, 4, 2, 2, 1, 2, 5, 2, 1, 2, 3, 2, 1, 2, 2]
    // One zone with snapshot set is enough for the whole organisation.
    const snapshot = SITE_ZONES.some((z) => z.groupId === groupId && z.snapshot)
    kinds.forEach((type, i) => {
      let [title, content] =
        type === 2 || type === 3 ? BROADCASTS[i % BROADCASTS.length]! : SYSTEM[i % SYSTEM.length]!
      if (!snapshot && title === SNAPSHOT_NEWS[0]) [title, content] = PROBLEM_NEWS
      // Each index goes 1.7 days further back. As long as next() stays below 1 and int() within
      // 10, the jitter is under 1 day and 10 hours, less than one step, so a higher index is
      // always older. Rounding keeps whole milliseconds.
      const createTime = Math.round(base - (i * 1.7 + random.next()) * DAY_MS - random.int(0, 10) * HOUR_MS)
      out.push({
        announcementId: ++id,
        groupId,
        type,
        title: type === 3 ? `IP对讲：${title}` : title,
        content,
        createTime,
        popUp: false,
        // The two newest of each tab are unread; older ones were read by everybody.
        readBy: new Set(i < 5 ? [] : readers),
      })
    })
    // The newest system notice pops up on the dashboard until read.
    const newestSystem = out
      .filter((a) => a.groupId === groupId && a.type === 1)
      .sort((a, b) => b.createTime - a.createTime)[0]
    // Changes the very record held in out, since filter copies only the array. Types 4 and 5 are
    // not considered for the pop-up.
    if (newestSystem) newestSystem.popUp = true
  }
  return out
}

/**
 * A new category also needs its id in the two tables below: without a count it gets no articles,
 * and with a count but no topics the seed throws.
 */
const CATEGORIES: NewsCategory[] = [
  { categoryId: 1, categoryName: '安全资讯' },
  { categoryId: 2, categoryName: '行业动态' },
  { categoryId: 3, categoryName: '企业新闻' },
  { categoryId: 4, categoryName: '政策法规' },
]
/**
 * Category 4 stays empty. Its topic list is empty too, so a count above 0 would need topics first,
 * or the titles would read "undefined".
 */
const ARTICLES_PER_CATEGORY: Record<number, number> = { 1: 14, 2: 12, 3: 5, 4: 0 }
const TOPICS: Record<number, string[]> = {
  1: [
    '夏季高温作业安全防护要点',
    '危化品仓储安全管理规范解读',
    '消防通道畅通的重要性',
    '有限空间作业安全指南',
    '安全帽正确佩戴方法',
  ],
  2: [
    '智能视频分析在园区安防中的应用',
    '物流园区智慧化管理新趋势',
    '化工园区安全风险智能化管控',
    '矿山安全监测技术发展',
  ],
  3: ['公司开展年度消防应急演练', '安全生产标准化建设通过验收', '新一期安全员培训班结业'],
  4: [],
}

export function seedNews(
  random: Random,
  base: number,
): { categories: NewsCategory[]; articles: ArticleRec[] } {
  const articles: ArticleRec[] = []
  let id = 7000
  // Runs on across articles and categories, so photos keep cycling instead of restarting at the
  // first picture.
  let picture = 0
  for (const c of CATEGORIES) {
    const topics = TOPICS[c.categoryId]!
    for (let i = 0; i < ARTICLES_PER_CATEGORY[c.categoryId]!; i++) {
      // Topics repeat with a round number once used up. With the 5 topics of category 1, index 5
      // is topic 0 marked 2 and index 12 is topic 2 marked 3.
      const title = `${topics[i % topics.length]}${i >= topics.length ? `（${Math.floor(i / topics.length) + 1}）` : ''}`
      // Varies the photo count, so lists hold articles with no photo (index 2, 7, 12) as well as
      // with several.
      const count = [1, 3, 0, 1, 2][i % 5]!
      const photos = Array.from({ length: count }, () => NEWS_PICTURES[picture++ % NEWS_PICTURES.length]!)
      // Chosen by index alone, without advancing the photo counter.
      const inline = NEWS_PICTURES[(i + c.categoryId) % NEWS_PICTURES.length]
      articles.push({
        publicityId: ++id,
        categoryId: c.categoryId,
        title,
        source: c.categoryId === 3 ? '企业宣传部' : 'Quorvane安全资讯',
        publishTime: Math.round(base - (i * 2.3 + random.next()) * DAY_MS - random.int(1, 8) * HOUR_MS),
        photos,
        content:
          `<h3>${title}</h3>` +
          `<p>为进一步提升安全管理水平，近日相关单位围绕“${title}”开展专题工作，明确了责任分工与工作要求。</p>` +
          `<p><img src="${inline}" alt="配图"></p>` +
          `<p>各部门要<strong>高度重视</strong>，结合实际认真落实，做到<em>早发现、早报告、早处置</em>。</p>` +
          (i === 0 && c.categoryId === 1
            ? '<p>附：现场照片<img src="/media/img/missing.jpg" onerror="window.__articleScript=1"><script>window.__articleScript=1</script></p>'
            : '') +
          '<ul><li>加强日常巡查</li><li>完善应急预案</li><li>做好记录归档</li></ul>',
      })
    }
  }
  // Hands out the constant itself, not a copy, so editing a category in the result would alter
  // later seeds as well.
  return { categories: CATEGORIES, articles }
}

export class Notices {
  announcements: AnnouncementRec[] = []
  categories: NewsCategory[] = []
  articles: ArticleRec[] = []

  /**
   * Keeps the arrays it is given and replaces all three together.
   */
  load(announcements: AnnouncementRec[], news: { categories: NewsCategory[]; articles: ArticleRec[] }): void {
    this.announcements = announcements
    this.categories = news.categories
    this.articles = news.articles
  }

  /** The kept form (plain JSON): who read an announcement as a list. */
  snapshot() {
    // A Set would become {} in JSON and lose the readers, hence the lists. Categories and articles
    // are shared with the live state, not copied.
    return {
      announcements: this.announcements.map((a) => ({ ...a, readBy: [...a.readBy] })),
      categories: this.categories,
      articles: this.articles,
    }
  }

  restore(data: ReturnType<Notices['snapshot']>): void {
    const announcements = rows<Omit<AnnouncementRec, 'readBy'> & { readBy: number[] }>(
      data.announcements,
      'notices.announcements',
      { announcementId: 'number', groupId: 'number', type: 'number', createTime: 'number', readBy: 'array' },
    )
    // The arguments are evaluated before load runs, so if a rows check throws, the present notices
    // stay untouched.
    this.load(
      announcements.map((a) => ({ ...a, readBy: new Set(a.readBy) })),
      {
        categories: rows(data.categories, 'notices.categories', { categoryId: 'number' }),
        articles: rows(data.articles, 'notices.articles', {
          publicityId: 'number',
          categoryId: 'number',
          publishTime: 'number',
          photos: 'array',
        }),
      },
    )
  }

  /** The organisation's announcements of a tab (type "1" or "2"; other types list themselves), newest first. */
  ofTab(groupId: number, tab: string | number | undefined): AnnouncementRec[] {
    // No tab means no type filter. A type without a row stands for itself, so "3" gives [3]; text
    // that is not a number gives NaN, which matches nothing.
    const types = tab === undefined || tab === '' ? undefined : (TAB_TYPES[String(tab)] ?? [Number(tab)])
    // filter makes a new array, so sorting leaves the stored order alone, but the records are the
    // stored ones and markAllRead relies on that.
    return this.announcements
      .filter((a) => a.groupId === groupId && (!types || types.includes(a.type)))
      .sort((a, b) => b.createTime - a.createTime)
  }

  /**
   * The view for one user: viewState is 1 once that user is in readBy. The reader list itself is
   * left out.
   */
  record(a: AnnouncementRec, userId: number): AnnouncementRecord {
    return {
      announcementId: a.announcementId,
      title: a.title,
      type: a.type,
      content: a.content,
      createTime: a.createTime,
      viewState: a.readBy.has(userId) ? 1 : 0,
    }
  }

  /**
   * Searches all organisations, so a caller that cares must compare groupId itself.
   */
  announcement(id: number): AnnouncementRec | undefined {
    return this.announcements.find((a) => a.announcementId === id)
  }

  unread(groupId: number, userId: number, tab: string): number {
    return this.ofTab(groupId, tab).filter((a) => !a.readBy.has(userId)).length
  }

  /**
   * Answers how many were newly marked; a repeat call with nothing new gives 0.
   */
  markAllRead(groupId: number, userId: number, tab: string): number {
    const those = this.ofTab(groupId, tab).filter((a) => !a.readBy.has(userId))
    for (const a of those) a.readBy.add(userId)
    return those.length
  }

  /**
   * An unknown or empty category gives an empty list.
   */
  articlesOf(categoryId: number): ArticleRec[] {
    return this.articles
      .filter((a) => a.categoryId === categoryId)
      .sort((a, b) => b.publishTime - a.publishTime)
  }

  article(id: number): ArticleRec | undefined {
    return this.articles.find((a) => a.publicityId === id)
  }

  /** An article as a news list gives it; new means published within the last three days. */
  listRecord(a: ArticleRec, now: number): PublicityRecord {
    // photoPath is '' for an article without photos. An article exactly three days old is no
    // longer new, and one dated after now counts as new.
    return {
      publicityId: a.publicityId,
      photoPath: a.photos.join(','),
      title: a.title,
      publishTime: a.publishTime,
      isNew: now - a.publishTime < 3 * DAY_MS ? 1 : 0,
    }
  }
}
