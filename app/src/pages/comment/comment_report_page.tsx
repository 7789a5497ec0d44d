import React from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { CommentTagsWrap } from '../../component/comment/comment_tags_wrap';
import { SeletecStarRow } from '../../component/comment/seletec_star_row';
import { RadarChartWidget } from '../../component/detail/radar_chart_widget';
import { SimpleText } from '../../component/simple_text';
import { appColors } from '../../component/theme';
import { serviceLocator } from '../../services/service_locator';
import { CommentService } from '../../shared_model/comment_service';
import { oneDecimal } from '../../util/number_format';
import { commentReport } from './comment_report_statistics';

/**
 * "評論報告": the averages per category as a radar chart, the overall average
 * and how often each tag was chosen, from what `CommentService` holds when the
 * screen is drawn (it does not follow later changes).
 */
export function CommentReportPage(): React.JSX.Element {
  const { width } = useWindowDimensions();
  const service = serviceLocator.get(CommentService);
  const report = commentReport(service.commentTags, service.commentsOfVendor?.comments);
  const overall = oneDecimal(report.overallAverage);
  const labels = report.categoryIds.map((categoryId, index) => (
    <View key={categoryId} style={styles.label} accessible accessibilityLabel={`${categoryId} ${oneDecimal(report.averages[index])} 顆星`}>
      <SimpleText text={` ${categoryId}`} fontSize={16} fontWeight="bold" color={appColors.black} />
      <SimpleText text={` ${oneDecimal(report.averages[index])}`} fontSize={16} fontWeight="bold" color={appColors.black} />
    </View>
  ));
  return (
    // Focusable, so that a keyboard can scroll a page without any control of its own.
    <ScrollView style={styles.page} focusable>
      <View style={styles.overallRow} accessible accessibilityLabel={`平均 ${overall} 顆星`}>
        <SeletecStarRow value={report.overallAverage} editable={false} starSize={(width - 80) / 5 - 20} />
        <SimpleText text={overall} fontSize={20} fontWeight="bold" />
      </View>
      <View style={{ width, height: width }}>
        <RadarChartWidget values={report.averages} radius={width / 2 - 60} labels={labels} axisNames={report.categoryIds} />
      </View>
      <View style={styles.tags}>
        <CommentTagsWrap tags={report.tagCounts.map((tag) => `${tag.name} ${tag.count}`)} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.white },
  overallRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 8, paddingVertical: 16 },
  // The two lines sit in the lower two thirds of the label's area.
  label: { flex: 1, justifyContent: 'flex-end', paddingTop: '33%' },
  tags: { padding: 16 },
});
