/*
 * Checks the wording of the honor, glory and ability reports as plain strings, without mounting a
 * page. A kind, a partial set of figures and one fixed clock go through certificateOf, and the
 * result is flattened to text so that whole sentences can be compared. The cases vary member type,
 * entry type and nature, because title, kind line, paragraphs and issuer depend on them in
 * different combinations. Full paragraphs are compared exactly, so odd spaces, mixed punctuation
 * and the gaps left by absent figures are part of what is pinned.
 */
import { describe, expect, it } from 'vitest'
import { abilityTitle, certificateOf, clockStrings, paragraphText, type Figures, type ReportKind } from '@/utils/report'

/**
 * The month argument counts from zero, so 4 is May. Month, day, hour, minute and second are single
 * digits here, which makes the same constant usable for the padding case.
 */
const clock = clockStrings(new Date(2025, 4, 9, 9, 5, 3))
/**
 * Turns identity lines into label plus value and paragraphs into plain text; title, kind line,
 * closing, issuer and date pass through the spread unchanged. The spread has to come first, or the
 * structured originals would overwrite the flattened ones.
 */
const texts = (kind: ReportKind, f: Figures) => {
  const c = certificateOf(kind, f, clock)
  return { ...c, identity: c.identity.map((l) => l.label + l.value), paragraphs: c.paragraphs.map(paragraphText) }
}

describe('clock strings', () => {
  it('pads month, day, hour, minute and second to two digits', () => {
    expect(clock).toEqual({ newDate: '2025年05月09日09时05分03秒', today: '2025年05月09日', newYear: 2025 })
    // Month 11 is December, so this also checks that adding one to the month does not run into the
    // next year. Parts that already have two digits stay as they are.
    expect(clockStrings(new Date(2024, 11, 31, 23, 59, 58)).newDate).toBe('2024年12月31日23时59分58秒')
  })
})

/**
 * The three scores add up to the total, 30 + 25 + 15 = 70. The yearly figures have a js pair of
 * zeros but no xj pair, so one sentence shows both how a zero and how a missing figure is printed.
 */
const honorFigures = {
  name: 'X', count: 1, score: 30, js_count: 2, js_score: 25, xj_count: 3, xj_score: 15, total_score: 70,
  year_count: 1, year_score: 30, year_js_count: 0, year_js_score: 0, year_san_zong_score: 30, level: 3, user_number: '10000001',
}

describe('honor report', () => {
  it('words an individual, leaving missing figures empty', () => {
    const c = texts('honor', { ...honorFigures, type: 2, name: '张三', credit_code: null })
    expect(c.title).toBe('荣誉报告')
    expect(c.kindLine).toBe('')
    expect(c.identity).toEqual(['会员姓名：张三', '会员编号：10000001', '截止时间：2025年05月09日09时05分03秒'])
    // In the third paragraph year_js_count 0 prints as 竞赛奖励0次, while the absent yearly xj count
    // leaves 委员次 with nothing before the unit. Replacing missing values by 0 would break this
    // expectation.
    expect(c.paragraphs).toEqual([
      '会员张三历年获得评先奖励1次，量化得分小计30分；获得竞赛奖励2次，量化得分小计25分；当选重要会议代表、委员3次，量化得分小计15分。',
      '三项分项荣誉总计得分70分；',
      '其中2025年荣获评先奖励1次，量化得分小计30分；荣获竞赛奖励0次，量化得分小计0分；当选重要会议代表、委员次，量化得分小计分。三项合计得30分。',
      '根据《Kelvora》荣誉评价计算规则和量化得分标准，会员张三被评为3星级荣誉个人，荣登《Selvane》，以兹鼓励。',
    ])
    // The issuer is a list of lines, spread here between closing and date. The date line carries
    // the day without the time, unlike the 截止时间 line above.
    expect([c.closing, ...c.issuer, c.date]).toEqual(['特此报告，参考使用。', '《Kelvora》', '荣誉研究评价中心', '2025年05月09日'])
  })

  it('words an institution of entry type 3 with the group meetings piece in both places', () => {
    // Entry type 3 puts 机构团体 before the 当选 piece in both the all-years and the current-year
    // paragraph. The institution wording also changes the second and fourth paragraphs, not just
    // the names.
    const c = texts('honor', { ...honorFigures, type: 1, entry_type: 3, administ_type_name: '社会团体', credit_code: '52310000MJ0012345X' })
    // The slice stops before the member number and time lines, which other cases cover.
    expect(c.identity.slice(0, 3)).toEqual(['会员名称：X', '机构性质：社会团体', '信用代码：52310000MJ0012345X'])
    expect(c.paragraphs).toEqual([
      '机构会员X历年共获得评先奖励1次，量化得分小计30分；获得竞赛奖励2次，量化得分小计25分；机构团体当选重要会议代表、委员3次，量化得分小计15分。',
      '该机构会员获得各种荣誉得分总计70分；',
      '其中2025年荣获评先奖励1次，量化得分小计30分；获得团体竞赛奖励0次，量化得分小计0分；机构团体当选重要会议代表、委员次，量化得分小计分。三项荣誉得分合计得30分。',
      '根据《Kelvora》荣誉评价计算规则和量化得分标准，该机构会员X被评为3星级荣誉机构，荣登《Selvane》，以兹鼓励。',
    ])
  })

  // A null credit code removes its line, whereas an empty string keeps the label with nothing
  // after it. An individual gets no code line even when a code is present. The member number line
  // stays with an empty value when the number is missing, and the time line is matched loosely as
  // any string.
  it.each([
    ['without type: institution wording, no nature line', { credit_code: 'C' }, ['会员名称：X', '信用代码：C', '会员编号：', expect.any(String)]],
    ['an institution without credit code', { type: 1, administ_type_name: '企业单位', credit_code: null }, ['会员名称：X', '机构性质：企业单位', '会员编号：', expect.any(String)]],
    ['an institution with an empty code', { type: 1, administ_type_name: '企业单位', credit_code: '' }, ['会员名称：X', '机构性质：企业单位', '信用代码：', '会员编号：', expect.any(String)]],
    ['an individual with a code on record', { type: 2, credit_code: 'C' }, ['会员姓名：X', '会员编号：', expect.any(String)]],
  ])('identity lines of %s', (_what, f, lines) => {
    expect(texts('honor', { name: 'X', ...f }).identity).toEqual(lines)
  })
})

/**
 * The three levels differ so that a mix-up shows: user_level 3 goes with the honor score 75,
 * ability_level 2 with the ability score 40, and honor_level 4 with the closing rating.
 */
const glory = { name: 'X', score: 75, user_level: 3, ability_score: 40, ability_level: 2, honor_level: 4 }

describe('glory report', () => {
  // Each row gives the figures, the kind line and the two paragraphs. The kind line follows
  // entry_type (3 gives 事业单位, 4 gives 企业单位, 1 gives nothing), while the sentences follow
  // administ_type. That is why a 社会团体 of entry type 3 is headed (事业单位), and why the last row mixes
  // a 企业单位 heading with 事业单位 wording.
  it.each([
    [
      'an individual',
      { type: 2, administ_type: 0 },
      '',
      '该会员获得荣誉评价总得分75分， 评为《Selvane》3星级荣誉个人；获得职业能力评价总得分40分， 评为《Tovask》 2星级职业能力水平个人。',
      '根据《Kelvora》个人综合光荣度评价标准，本会员被评为4星级光荣个人,荣登《Kelvora》，以兹鼓励。',
    ],
    [
      'a 事业单位',
      { type: 1, administ_type: 3, entry_type: 3, administ_level_path_name_er: '区级', administ_level_path_name_yi: '事业单位', two_industry_name: '教育' },
      '(事业单位)',
      '该机构会员为区级事业单位，属于教育行业。该机构获得荣誉评价总得分75分， 被认定为《Selvane》3星级荣誉机构；获得服务能力评价总得分40分， 被认定为 《Dravimor》2星级经营能力机构。',
      '根据《Kelvora》企业综合光荣度评价标准，本机构会员被评为4星级光荣机构,荣登《Kelvora》，以兹鼓励。',
    ],
    [
      'a 企业单位',
      { type: 1, administ_type: 4, entry_type: 4, administ_level_path_name_er: '大型企业', administ_level_path_name_yi: '企业单位', two_industry_name: '软件业' },
      '(企业单位)',
      '该会员机构为大型企业企业单位经营机构，隶属于软件业行业。该机构获得荣誉评价总得分75分， 被认定为《Selvane》3星级荣誉机构；获得经营能力评价总得分40分， 被认定为《Quillet》 2星级经营能力单位。',
      '根据《Kelvora》企业综合光荣度评价标准，本机构会员被评为4星级光荣机构,荣登《Kelvora》，以兹鼓励。',
    ],
    [
      'a 社会团体',
      { type: 1, administ_type: 2, entry_type: 3, administ_level_path_name_er: '市级', administ_level_path_name_yi: '社会团体', two_industry_name: '社会工作' },
      '(事业单位)',
      '该会员机构为市级社会团体经营机构，隶属于社会工作行业。该机构获得荣誉评价总得分75分， 评为《Selvane》3星级荣誉机构；获得经营能力评价总得分40分， 评为《Quillet》 2星级经营能力单位。',
      '根据《Kelvora》市场影响力评价标准，本会员机构被评为4星级光荣单位,荣登《Kelvora》，以兹鼓励。',
    ],
    [
      'an institution of another nature',
      { type: 1, administ_type: 5, entry_type: 1 },
      '',
      '该会员机构为隶属于行业。该机构获得荣誉评价总得分75分， 评为《Selvane》3星级荣誉机构；获得评价总得分40分， 评为 2星级单位。',
      '根据《Kelvora》市场影响力评价标准，本会员机构被评为4星级光荣单位,荣登《Kelvora》，以兹鼓励。',
    ],
    [
      'a 事业单位 of entry type 4 (kind line by entry type, wording by nature)',
      { type: 1, administ_type: 3, entry_type: 4 },
      '(企业单位)',
      '该机构会员为，属于行业。该机构获得荣誉评价总得分75分， 被认定为《Selvane》3星级荣誉机构；获得服务能力评价总得分40分， 被认定为 《Dravimor》2星级经营能力机构。',
      '根据《Kelvora》企业综合光荣度评价标准，本机构会员被评为4星级光荣机构,荣登《Kelvora》，以兹鼓励。',
    ],
  ])('words %s', (_what, f, kindLine, standing, rating) => {
    const c = texts('glory', { ...glory, ...f })
    expect(c.title).toBe('光荣报告')
    expect(c.kindLine).toBe(kindLine)
    expect(c.paragraphs).toEqual([standing, rating])
    // The glory closing has no full stop, unlike the closing of the other two reports.
    expect([c.closing, ...c.issuer]).toEqual(['特此报告，参考使用', '《Kelvora》', '社会光荣度综合评价中心'])
  })
})

describe('ability report', () => {
  it('gives an individual the full paragraph with empty fields and 0 where it defaults', () => {
    // The credit code and nature name are given but must not appear, since an individual has three
    // identity lines. Among the missing figures, counts such as 知识产权 and 论文, the total and the
    // star level fall back to 0, while years in post, training and part-time roles stay blank.
    const c = texts('ability', { type: 2, name: '张三', user_number: '10000001', credit_code: 'C', administ_type_name: 'N' })
    expect(c.title).toBe('职业能力报告')
    expect(c.identity).toEqual(['会员姓名：张三', '会员编号：10000001', '截止时间：2025年05月09日09时05分03秒'])
    expect(c.paragraphs).toEqual([
      '报告持有人张三，最后毕业于专业，取得学历和与学位；持有职业资格；担任技术职务年；接受岗位职业培训次；在担任内部管理职务年；担任社会兼职项。拥有知识产权0件。核心期刊发表论文0篇。出版著作0部。截止本报告出具之日从业0年。',
      '报告持有人共获得各项职业能力量化得分合计0分。',
      '根据《Kelvora》职业能力评价规则和量化得分计算标准，报告持有人张三具有0星级职业能力水平,荣登《Tovask》，以兹鼓励。',
    ])
    expect([c.closing, ...c.issuer]).toEqual(['特此报告，仅供参考。', '《Kelvora》', '职业能力研究评价中心'])
  })

  it('joins the individual figures that share a field', () => {
    // Two fields are run together without a separator: 北京理工大学 and 计算机 become 北京理工大学计算机专业, and 软考
    // and 高级 become 软考高级.
    const c = texts('ability', { type: 2, name: 'A', faculty_info: '北京理工大学', graduate_major: '计算机', qualifica_type_name: '软考', qualifica_two_type_name: '高级', property: 2 })
    expect(c.paragraphs[0]).toContain('，最后毕业于北京理工大学计算机专业，')
    expect(c.paragraphs[0]).toContain('学位；持有软考高级职业资格；')
    expect(c.paragraphs[0]).toContain('拥有知识产权2件。')
  })

  it('writes a business institution paragraph', () => {
    // Several figures land where their names would not suggest. administLevel3Text is printed
    // before administLevel2Text, giving 国家高新技术大型企业单位. patentCount 3 fills 创新研发机构3个, and
    // patentOtherCount 1 fills 知识产权1项.
    const c = texts('ability', {
      type: 1, entry_type: 4, administ_type: 4, administ_type_name: '企业单位', administLevel2Text: '大型', administLevel3Text: '国家高新技术',
      industry_cate_name: '软件业', companyUserCount: 320, seniorUserCount: 86, certificateCount: 12, patentCount: 3, patentOtherCount: 1,
      createTimeYears: 15, per_capita_taxes: 4.6, tax_grade: 'A', average_wage: '高于', donation_amount: 120,
      fseinfonameyi: '北京市', fseinfonameer: '软件业', industryRank: 18, ability_score: 47, level: 3,
    })
    expect([c.title, c.kindLine]).toEqual(['经营能力报告', '(企业单位)'])
    expect(c.paragraphs).toEqual([
      '该会员机构为国家高新技术大型企业单位， 属于软件业行业， 该机构拥有社保从业人员总计320人， 其中中高级以上职称专业人员86人； 拥有经营资质资格证书12个， 创新研发机构3个，拥有知识产权1项； 该机构连续经营15年， 年度人均纳税4.6万元，A级税务信用评级等级，企业年度平均工资高于区域社会平均工资水平,向社会捐助财物共计120万元; 年度综合经营成果在北京市 软件业总排名中位列18名。',
      '该机构会员上述各项经营能力评价项目总计获得量化得分47分。',
      '根据《Kelvora》经营能力评价标准和计算规则，本会员机构被认定为3星级经营能力机构， 荣登《Quillet》 ，以兹鼓励。',
    ])
    expect([c.closing, ...c.issuer]).toEqual(['特此报告，参考使用。', '《Kelvora》', '经营能力研究评价中心'])
  })

  it('words a service 社会团体 without the pieces it leaves out', () => {
    // No score or level is given: the total sentence is left blank before 分, but the rating falls
    // back to 0星级. The kind line reads 社会团体 here, because this report takes it from the nature,
    // whereas the glory report takes it from the entry type.
    const c = texts('ability', { type: 1, entry_type: 3, administ_type: 2, administ_type_name: '社会团体', administLevel2Text: '市级', industry_cate_name: '社会工作', fseinfonameyi: 'A' })
    expect([c.title, c.kindLine]).toEqual(['服务能力报告', '(社会团体)'])
    expect(c.paragraphs).toEqual([
      '该会员机构为市级社会团体社会服务机构， 属于社会工作行业。 该机构现已存续0年， 从业人员总计0人， 其中中高级以上职称专业人员0人； 拥有管理服务资质资格证书0个， 创新研发机构0个， 知识产权0项； 年度服务人员规模0人，年度管理服务成果在A 中位居0名。',
      '该机构上述各项评价项目总计量化得分分。',
      '根据《Kelvora》，本会员机构被认定为0星级能力单位， 荣登《Quillet》 ，以兹鼓励。',
    ])
    expect(c.issuer).toEqual(['《Kelvora》', '服务能力研究评价中心'])
  })

  // Both natures receive mscore 9, but the satisfaction piece appears for nature 3 and not for
  // nature 4. Entry type 3 fixes the title as 服务能力报告 in both rows, even though the total and
  // rating of nature 4 speak of 经营能力.
  it.each([
    [3, '该会员机构为类社会服务机构， 属于行业。 该机构现已存续0年， 社保从业人员总计0人， 其中具有中高级以上职称的专业人员0人； 拥有服务资质、资格证书0个， 创新研发机构0个， 拥有知识产权0项； 年度服务人员规模0人，年度满意度测评获得9分，年度管理服务成果在 中位居0名。',
      '该机构会员在上述各项服务能力评价项目中总计获得量化得分50分。', '根据《Kelvora》事业单位等机构服务能力评价标准和计算规则，本会员机构被认定为3星级服务能力单位， 荣登《Brenlow》 ，以兹鼓励。'],
    [4, '该会员机构为类社会服务机构， 属于行业。 该机构现已存续0年， 社保从业人员总计0人， 其中具有中高级以上职称的专业人员0人； 拥有服务资质、资格证书0个， 创新研发机构0个， 拥有知识产权0项； 年度服务人员规模0人，年度管理服务成果在 中位居0名。',
      '该机构会员上述各项经营能力评价项目总计获得量化得分50分。', '根据《Kelvora》经营能力评价标准和计算规则，本会员机构被认定为3星级经营能力机构， 荣登《Quillet》 ，以兹鼓励。'],
  ])('words a service institution of nature %i', (nature, service, total, rating) => {
    const c = texts('ability', { type: 1, entry_type: 3, administ_type: nature, mscore: 9, ability_score: 50, level: 3 })
    expect(c.title).toBe('服务能力报告')
    expect(c.paragraphs).toEqual([service, total, rating])
  })

  it('gives an institution of another entry type no paragraph of its own and no centre line', () => {
    // With entry type 1 the descriptive paragraph drops out and the total and rating remain, so
    // two paragraphs instead of three. No nature name is passed, so (事业单位) is derived from
    // administ_type 3 alone.
    const c = texts('ability', { type: 1, entry_type: 1, administ_type: 3 })
    expect([c.title, c.kindLine]).toEqual(['经营能力报告', '(事业单位)'])
    expect(c.paragraphs).toHaveLength(2)
    expect(c.issuer).toEqual(['《Kelvora》'])
  })

  // Type 2 decides before the entry type is looked at. For entry type 1 abilityTitle gives null,
  // although certificateOf titles a report with the same type and entry type 经营能力报告; the two are
  // pinned separately.
  it.each([
    [{ type: 2, entry_type: 4 }, '职业能力报告'],
    [{ type: 1, entry_type: 3 }, '服务能力报告'],
    [{ type: 1, entry_type: 4 }, '经营能力报告'],
    [{ type: 1, entry_type: 1 }, null],
  ])('titles the screen of %j as %s', (f, title) => {
    expect(abilityTitle(f)).toBe(title)
  })
})
