// Stands in for a question type whose renderer this build does not have yet: it reports every
// item unanswered and moves on when the student presses "下一题".
import React from 'react';
import { View, Text, Pressable, StyleSheet } from 'react-native';
import { choiceAnswer, listOf } from './questionTree';
import type { QuestionRendererProps } from './renderers/contract';

export class PlaceholderQuestion extends React.Component<QuestionRendererProps> {
  private reported = false;

  componentDidMount() {
    this.report();
  }

  componentDidUpdate(prev: QuestionRendererProps) {
    if (prev.qs_idx !== this.props.qs_idx) {
      this.reported = false;
      this.report();
    }
  }

  private report() {
    if (this.reported) return;
    this.reported = true;
    for (const group of listOf(this.props.question?.info)) {
      for (const item of listOf(group?.items)) this.props.onScore(choiceAnswer(item, null));
    }
  }

  render() {
    return (
      <View style={styles.page} testID="placeholderQuestion">
        <Text style={styles.title}>{this.props.question?.qs_title ?? ''}</Text>
        <Pressable style={styles.button} accessibilityRole="button" onPress={() => this.props.onFinish()}>
          <Text style={styles.buttonText}>下一题</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  title: { fontSize: 17, color: '#333333' },
  button: {
    marginTop: 20,
    paddingHorizontal: 24,
    paddingVertical: 10,
    backgroundColor: '#30cc75',
    borderRadius: 20,
  },
  buttonText: { color: '#ffffff' },
});
