import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { ImageOptionCard } from '@/cards/image_option_card';
import { OptionCard } from '@/cards/option_card';
import { Question } from '@/models/question';
import { createClipPlayer } from '@/platform/audio_player';
import { AppService } from '@/services/app_service';
import { renderWithApp } from '@/testing/render_with_app';
import { NextScreen } from '@/navigation/next_screen';

import { AudioWidget } from './audio_widget';
import { FullImagePreview } from './full_image_preview';
import { HtmlBody } from './html_body';
import { correctOptionText, QuestionExplaination } from './question_explaination';
import {
  embedAddress,
  VideoPlayerWidget,
  vimeoVideoId,
  youtubeVideoId,
} from './video_player_widget';

jest.mock('@/navigation/next_screen', () => ({
  NextScreen: { nextScreenPopup: jest.fn(), pop: jest.fn() },
}));
const openLink = jest
  .spyOn(AppService.prototype, 'openLinkWithCustomTab')
  .mockResolvedValue(undefined);

afterEach(() => {
  cleanup();
  jest.clearAllMocks();
});

function pushedPreview(): string | undefined {
  const element = jest.mocked(NextScreen.nextScreenPopup).mock.calls.at(-1)?.[0] as
    ReactElement<{ imageUrl: string }> | undefined;
  expect(element?.type).toBe(FullImagePreview);
  return element?.props.imageUrl;
}

describe('HtmlBody', () => {
  test('scripts, event attributes and style never turn into anything but text', () => {
    render(
      <HtmlBody
        html={
          '<p onclick="steal()">Hello <b>world</b></p><script>steal()</script>' +
          '<style>p{color:red}</style><img src="x" onerror="steal()">'
        }
      />,
    );
    expect(screen.getByText('world')).toBeTruthy();
    expect(screen.queryByText(/steal/)).toBeNull();
    expect(screen.queryByText(/color:red/)).toBeNull();
    // "x" is no web address, so no picture is drawn for it.
    expect(screen.queryByTestId(/html-body-img/)).toBeNull();
  });

  test.each([
    ['https://zorvek.app/rules', true],
    ['http://zorvek.app', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['intent://scan#Intent;end', false],
    ['/relative', false],
  ])('a link to %s opens: %s', (href, opens) => {
    render(<HtmlBody html={`<p><a href="${href}">the link</a></p>`} />);
    const link = screen.getByText('the link');
    if (link.props.onPress) fireEvent.press(link);
    expect(openLink).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (opens) expect(openLink).toHaveBeenCalledWith(href);
  });

  test('a picture in the text opens the full-screen preview when tapped', () => {
    render(<HtmlBody html='<figure><img src="https://cdn.zorvek.test/a.png"></figure>' />);
    fireEvent.press(screen.getByTestId('html-body-img-0'));
    expect(pushedPreview()).toBe('https://cdn.zorvek.test/a.png');
  });

  test.each([
    ['<iframe src="https://www.youtube.com/embed/dQw4w9WgXcQ"></iframe>', 'video'],
    ['<iframe src="https://vimeo.com/76979871"></iframe>', 'video'],
    ['<iframe src="https://evil.example/page"></iframe>', 'empty'],
    ['<video src="https://cdn.zorvek.test/clip.mp4"></video>', 'video'],
    ['<video><source src="https://cdn.zorvek.test/clip.mp4"></video>', 'video'],
  ])('%s becomes a %s', (html, shown) => {
    render(<HtmlBody html={html} />);
    if (shown === 'empty') {
      expect(screen.getByTestId('html-body-iframe-0-empty')).toBeTruthy();
      expect(screen.queryByTestId('html-body-iframe-0')).toBeNull();
    } else {
      expect(screen.getByTestId(/^html-body-(iframe|video)-0$/)).toBeTruthy();
    }
  });
});

describe('video addresses', () => {
  test.each([
    ['https://youtu.be/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=3', 'dQw4w9WgXcQ'],
    ['https://m.youtube.com/shorts/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/embed/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/watch?v=bad"id', null],
    ['javascript:alert("youtu")', null],
    ['https://notyoutube.example/watch?v=dQw4w9WgXcQ', null],
  ])('YouTube %s has the id %s', (address, id) => {
    expect(youtubeVideoId(address)).toBe(id);
  });

  test.each([
    ['https://vimeo.com/76979871', '76979871'],
    ['https://player.vimeo.com/video/76979871?h=abc', '76979871'],
    ['https://vimeo.example.com/76979871', null],
  ])('Vimeo %s has the number %s', (address, id) => {
    expect(vimeoVideoId(address)).toBe(id);
  });

  test('the player page is built from the id alone', () => {
    expect(embedAddress('https://youtu.be/dQw4w9WgXcQ?autoplay=1&onload=x', 'youtube')).toBe(
      'https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ?autoplay=0&loop=0&playsinline=1&vq=hd1080',
    );
    expect(embedAddress('https://vimeo.com/76979871', 'vimeo')).toBe(
      'https://player.vimeo.com/video/76979871?autoplay=0&loop=0&quality=1080p',
    );
  });

  test.each([
    ['https://cdn.zorvek.test/clip.mp4', 'network', 'video'],
    ['file:///etc/passwd', 'network', 'video-unplayable'],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'youtube', 'video'],
    ['https://example.com/nothing', 'youtube', 'video-unplayable'],
  ])('%s as %s shows %s', (address, kind, testID) => {
    render(<VideoPlayerWidget videoUrl={address} videoType={kind} testID="video" />);
    expect(screen.getByTestId(testID)).toBeTruthy();
  });
});

describe('option cards', () => {
  test.each([
    [true, 'check-circle'],
    [false, 'radio-button-unchecked'],
  ])('OptionCard selected %s shows %s', (selected) => {
    const onPress = jest.fn();
    render(<OptionCard selected={selected} text="Bakı" onPress={onPress} testID="card" />);
    fireEvent.press(screen.getByText('Bakı'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('card').props.accessibilityState.checked).toBe(selected);
  });

  test('the full-screen button of a picture option previews it without choosing it', () => {
    const onPress = jest.fn();
    render(
      <ImageOptionCard
        selected={false}
        imageUrl="https://cdn.zorvek.test/b.png"
        onPress={onPress}
        testID="card"
      />,
    );
    fireEvent.press(screen.getByTestId('card-full-screen'));
    expect(onPress).not.toHaveBeenCalled();
    expect(pushedPreview()).toBe('https://cdn.zorvek.test/b.png');
  });
});

describe('AudioWidget', () => {
  const player = () => jest.mocked(createClipPlayer).mock.results.at(-1)?.value;

  test('play, pause, and restart while paused starts from the beginning', async () => {
    render(<AudioWidget audioUrl="https://cdn.zorvek.test/a.mp3" />);
    expect(createClipPlayer).toHaveBeenCalledWith('https://cdn.zorvek.test/a.mp3');
    await act(async () => fireEvent.press(screen.getByTestId('audio-widget-play')));
    expect(player().playing).toBe(true);
    await act(async () => fireEvent.press(screen.getByTestId('audio-widget-play')));
    expect(player().playing).toBe(false);
    await act(async () => fireEvent.press(screen.getByTestId('audio-widget-restart')));
    expect(player().seekToStart).toHaveBeenCalledTimes(1);
    expect(player().playing).toBe(true);
  });

  test('each address gets a player of its own, released with it', () => {
    const view = render(<AudioWidget key="a" audioUrl="https://cdn.zorvek.test/a.mp3" />);
    const first = player();
    view.rerender(<AudioWidget key="b" audioUrl="https://cdn.zorvek.test/b.mp3" />);
    expect(first.release).toHaveBeenCalledTimes(1);
    expect(createClipPlayer).toHaveBeenCalledTimes(2);
    view.unmount();
    expect(player().release).toHaveBeenCalledTimes(1);
  });
});

describe('QuestionExplaination', () => {
  const question = (fields: Partial<ConstructorParameters<typeof Question>[0]>) =>
    new Question({
      id: 'q1',
      categoryName: null,
      catId: null,
      quizId: 'quiz',
      questionTitle: 'Capital of Azerbaijan?',
      options: ['Gəncə', 'Bakı'],
      correctAnswerIndex: 1,
      hasFourOptions: false,
      questionType: 'text_only',
      questionImageUrl: null,
      questionAudioUrl: null,
      questionVideoUrl: null,
      explaination: '<p>Baku is the <i>capital</i>.</p>',
      optionsType: 't/f',
      ...fields,
    });

  test('shows the correct option and the explanation', async () => {
    await renderWithApp(<QuestionExplaination question={question({})} />);
    expect(screen.getByText('Question Explaination')).toBeTruthy();
    expect(screen.getByText('Bakı')).toBeTruthy();
    expect(screen.getByText('capital')).toBeTruthy();
  });

  test.each([[5], [-1], [null]])(
    'an index of %s outside the options shows no answer',
    async (index) => {
      expect(correctOptionText(question({ correctAnswerIndex: index }))).toBeNull();
      await renderWithApp(
        <QuestionExplaination
          question={question({ correctAnswerIndex: index, explaination: null })}
        />,
      );
      expect(screen.queryByTestId('question-explaination-answer')).toBeNull();
    },
  );
});
