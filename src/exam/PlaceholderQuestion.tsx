// Stands in for a question type whose renderer this build does not have yet: it reports every
// item unanswered and moves on when the student presses "下一题".
import React from 'react';
import { View, Text, StyleSheet } from 'react-native';
import { choiceAnswer, listOf } from './questionTree';
import type { QuestionRendererProps } from './renderers/contract';
import { colors, fontSizes, PillButton } from '../core/theme';

export class PlaceholderQuestion extends React.Component<QuestionRendererProps> {
  /**
   * Makes the report happen once per question: later updates with the same `qs_idx` leave it set,
   * so they send no second set of answers.
   */
  private reported = false;

  componentDidMount() {
    this.report();
  }

  componentDidUpdate(prev: QuestionRendererProps) {
    // A parent may keep this instance and pass in the next question, and then `componentDidMount`
    // does not run again. The changed `qs_idx` is what reopens the report; new `question` data
    // under an unchanged index is not reported.
    if (prev.qs_idx !== this.props.qs_idx) {
      this.reported = false;
      this.report();
    }
  }

  private report() {
    if (this.reported) return;
    this.reported = true;
    // Each item gets its own `onScore` call with a null answer, as soon as the question appears
    // and not when the button is pressed.
    for (const group of listOf(this.props.question?.info)) {
      for (const item of listOf(group?.items)) this.props.onScore(choiceAnswer(item, null));
    }
  }

  render() {
    return (
      <View style={styles.page} testID="placeholderQuestion">
        <Text style={styles.title}>{this.props.question?.qs_title ?? ''}</Text>
        <PillButton
          title="下一题"
          style={styles.button}
          textStyle={styles.buttonText}
          onPress={() => this.props.onFinish()}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  title: { fontSize: fontSizes.title, color: colors.textPrimary },
  button: { marginTop: 20, paddingHorizontal: 24, paddingVertical: 10 },
  buttonText: { fontSize: fontSizes.body },
});
