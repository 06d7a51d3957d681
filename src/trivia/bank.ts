/*
 * Holds the quiz questions as fixed data and locks them before handing them out. In each record q
 * is the prompt, s the four choices and a the right choice written out again; correct is 0
 * throughout and does not tell where the answer stands. The literal goes straight into frozen
 * while the module loads, and that call may stand above the function because function declarations
 * are hoisted. Changing a choice therefore means changing a with it when it is the right one, and
 * moving a choice shifts the balance of answer positions.
 */
import type { Question } from './quiz';

// Ten levels of ten riddles and puzzles, easiest first. Right answers are spread evenly over
// the four choice positions, so that no position is a safe guess.
export const levels: readonly (readonly Readonly<Question>[])[] = frozen([
  // Level 1
  [
    {
      q: 'I have two hands that never wave and a face that never frowns. I help you be on time. What am I?',
      s: ['A clock', 'A compass', 'A doll', 'A calendar'],
      a: 'A clock',
      correct: 0,
    },
    {
      q: 'How many legs do three ducks have altogether?',
      s: ['12', '6', '3', '9'],
      a: '6',
      correct: 0,
    },
    {
      q: 'Which number comes next: 2, 4, 6, 8, ...?',
      s: ['9', '12', '16', '10'],
      a: '10',
      correct: 0,
    },
    {
      q: 'What colour do you get when you mix blue paint with yellow paint?',
      s: ['Green', 'Orange', 'Brown', 'Purple'],
      a: 'Green',
      correct: 0,
    },
    {
      q: 'I fall from the clouds, I never get hurt, and I leave puddles for you to jump in. What am I?',
      s: ['A leaf', 'Lightning', 'Rain', 'A kite'],
      a: 'Rain',
      correct: 0,
    },
    {
      q: 'Which day comes right after Friday?',
      s: ['Thursday', 'Saturday', 'Monday', 'Sunday'],
      a: 'Saturday',
      correct: 0,
    },
    {
      q: 'Tom has 5 apples and eats 2 of them. How many apples does Tom have left?',
      s: ['3', '2', '5', '7'],
      a: '3',
      correct: 0,
    },
    {
      q: 'I am long and yellow, you peel me before you eat me, and I grow in bunches. What am I?',
      s: ['A lemon', 'A pear', 'A banana', 'A carrot'],
      a: 'A banana',
      correct: 0,
    },
    {
      q: 'How many days are there in one week?',
      s: ['8', '7', '10', '12'],
      a: '7',
      correct: 0,
    },
    {
      q: 'Which animal carries its house on its back wherever it goes?',
      s: ['A frog', 'A squirrel', 'A rabbit', 'A snail'],
      a: 'A snail',
      correct: 0,
    },
  ],
  // Level 2
  [
    {
      q: 'What is half of 18?',
      s: ['9', '10', '36', '12'],
      a: '9',
      correct: 0,
    },
    {
      q: 'Which is the odd one out: cat, dog, carrot, horse?',
      s: ['Horse', 'Dog', 'Carrot', 'Cat'],
      a: 'Carrot',
      correct: 0,
    },
    {
      q: 'People flip me to decide things. I have a head and a tail but never a body. What am I?',
      s: ['A pancake', 'A fish', 'A kite', 'A coin'],
      a: 'A coin',
      correct: 0,
    },
    {
      q: 'Sam is taller than Lee, and Lee is taller than Kim. Who is the shortest?',
      s: ['It cannot be known', 'Sam', 'Kim', 'Lee'],
      a: 'Kim',
      correct: 0,
    },
    {
      q: 'What sweet food do bees make?',
      s: ['Milk', 'Honey', 'Silk', 'Butter'],
      a: 'Honey',
      correct: 0,
    },
    {
      q: 'If today is Monday, what day will it be two days from now?',
      s: ['Sunday', 'Tuesday', 'Thursday', 'Wednesday'],
      a: 'Wednesday',
      correct: 0,
    },
    {
      q: 'I have four wheels, I stop at red lights, and I can take a whole family to the supermarket. What am I?',
      s: ['A train', 'A bicycle', 'A car', 'A wheelbarrow'],
      a: 'A car',
      correct: 0,
    },
    {
      q: 'How many sides does a triangle have?',
      s: ['3', '4', '6', '5'],
      a: '3',
      correct: 0,
    },
    {
      q: 'Which of these shapes has no corners at all?',
      s: ['A square', 'A star', 'A triangle', 'A circle'],
      a: 'A circle',
      correct: 0,
    },
    {
      q: 'At sea level, what is the boiling point of water in degrees Celsius?',
      s: ['373', '100', '212', '110'],
      a: '100',
      correct: 0,
    },
  ],
  // Level 3
  [
    {
      q: 'A shop has 15 balloons. All but 4 of them float away. How many balloons are still in the shop?',
      s: ['19', '4', '15', '11'],
      a: '4',
      correct: 0,
    },
    {
      q: 'What is 7 times 8?',
      s: ['56', '54', '49', '48'],
      a: '56',
      correct: 0,
    },
    {
      q: 'Which of these animals is a mammal?',
      s: ['A trout', 'A whale', 'A shark', 'An octopus'],
      a: 'A whale',
      correct: 0,
    },
    {
      q: 'Which word can go in front of "ball", "print" and "step" to make three new words?',
      s: ['Door', 'Hand', 'Snow', 'Foot'],
      a: 'Foot',
      correct: 0,
    },
    {
      q: 'Which number comes next: 1, 4, 9, 16, ...?',
      s: ['20', '23', '25', '24'],
      a: '25',
      correct: 0,
    },
    {
      q: 'Mia is 8 years old and her brother is twice her age. How old is her brother?',
      s: ['16', '10', '18', '14'],
      a: '16',
      correct: 0,
    },
    {
      q: 'Which planet is known as the Red Planet?',
      s: ['Jupiter', 'Saturn', 'Venus', 'Mars'],
      a: 'Mars',
      correct: 0,
    },
    {
      q: 'I have black and white keys, but I have never locked a door. What am I?',
      s: ['A chessboard', 'A piano', 'A zebra', 'A lighthouse'],
      a: 'A piano',
      correct: 0,
    },
    {
      q: 'How many minutes are there in two hours?',
      s: ['120', '200', '60', '100'],
      a: '120',
      correct: 0,
    },
    {
      q: 'Which word uses exactly the letters of NIGHT, each once?',
      s: ['TIGHT', 'HINGE', 'THING', 'THINK'],
      a: 'THING',
      correct: 0,
    },
  ],
  // Level 4
  [
    {
      q: 'Which number comes next: 3, 6, 12, 24, ...?',
      s: ['36', '48', '30', '42'],
      a: '48',
      correct: 0,
    },
    {
      q: 'Which is the only even prime number?',
      s: ['2', '4', '6', '8'],
      a: '2',
      correct: 0,
    },
    {
      q: 'A bus leaves with 10 passengers. At the first stop 4 get off and 3 get on. At the second stop 2 get off. How many passengers are on the bus now?',
      s: ['9', '11', '8', '7'],
      a: '7',
      correct: 0,
    },
    {
      q: 'Which of these words reads the same forwards and backwards?',
      s: ['Label', 'Llama', 'Level', 'Lever'],
      a: 'Level',
      correct: 0,
    },
    {
      q: 'I have a spine and many leaves, yet I am neither a plant nor an animal. What am I?',
      s: ['A book', 'A fern', 'A hedgehog', 'A fish'],
      a: 'A book',
      correct: 0,
    },
    {
      q: 'How many edges does a cube have?',
      s: ['24', '8', '12', '6'],
      a: '12',
      correct: 0,
    },
    {
      q: 'Three pencils cost 45 cents. At the same price each, how much do seven pencils cost?',
      s: ['115 cents', '100 cents', '95 cents', '105 cents'],
      a: '105 cents',
      correct: 0,
    },
    {
      q: 'Which is the largest ocean on Earth?',
      s: ['The Indian Ocean', 'The Pacific Ocean', 'The Arctic Ocean', 'The Atlantic Ocean'],
      a: 'The Pacific Ocean',
      correct: 0,
    },
    {
      q: 'I ring, but I wear no jewellery. When I ring, someone far away wants to talk to you. What am I?',
      s: ['An alarm clock', 'A doorbell', 'A telephone', 'A church bell'],
      a: 'A telephone',
      correct: 0,
    },
    {
      q: 'How many months of the year have 31 days?',
      s: ['5', '4', '6', '7'],
      a: '7',
      correct: 0,
    },
  ],
  // Level 5
  [
    {
      q: 'A brick weighs 2 kg plus half a brick. How much does one whole brick weigh?',
      s: ['2.5 kg', '4 kg', '3 kg', '6 kg'],
      a: '4 kg',
      correct: 0,
    },
    {
      q: 'Which number comes next: 1, 1, 2, 3, 5, 8, ...?',
      s: ['13', '12', '16', '11'],
      a: '13',
      correct: 0,
    },
    {
      q: 'If you write every whole number from 1 to 50, how many times do you write the digit 5?',
      s: ['5', '6', '10', '15'],
      a: '6',
      correct: 0,
    },
    {
      q: 'Anna is older than Ben. Carl is older than Anna. Dana is younger than Ben. Who is the oldest?',
      s: ['Carl', 'Anna', 'Ben', 'Dana'],
      a: 'Carl',
      correct: 0,
    },
    {
      q: 'Which word can follow "sun", "moon" and "star" to make three new words?',
      s: ['Day', 'Set', 'Light', 'Burn'],
      a: 'Light',
      correct: 0,
    },
    {
      q: 'How many seconds are there in a quarter of an hour?',
      s: ['1500', '900', '1800', '1200'],
      a: '900',
      correct: 0,
    },
    {
      q: 'I am a three-digit number. My tens digit is 5 more than my ones digit, and my hundreds digit is 8 less than my tens digit. What number am I?',
      s: ['914', '941', '419', '194'],
      a: '194',
      correct: 0,
    },
    {
      q: 'In which country is the city of Kyoto?',
      s: ['Thailand', 'South Korea', 'Japan', 'China'],
      a: 'Japan',
      correct: 0,
    },
    {
      q: 'Which letter appears exactly twice in BANANA and not at all in APPLE?',
      s: ['B', 'A', 'P', 'N'],
      a: 'N',
      correct: 0,
    },
    {
      q: 'Which of these numbers is a prime number?',
      s: ['29', '33', '27', '39'],
      a: '29',
      correct: 0,
    },
  ],
  // Level 6
  [
    {
      q: 'You draw both diagonals of a square. How many triangles of any size can you now find in the picture?',
      s: ['10', '4', '8', '6'],
      a: '8',
      correct: 0,
    },
    {
      q: 'Which letter comes next: Z, X, V, T, R, ...?',
      s: ['S', 'Q', 'O', 'P'],
      a: 'P',
      correct: 0,
    },
    {
      q: 'Lena has as many brothers as sisters. Her brother Max has twice as many sisters as brothers. How many children are in the family?',
      s: ['8', '5', '7', '6'],
      a: '7',
      correct: 0,
    },
    {
      q: 'What is 15% of 200?',
      s: ['30', '20', '15', '25'],
      a: '30',
      correct: 0,
    },
    {
      q: 'Some cats are pets. All pets have names. Which of these must be true?',
      s: ['All cats have names', 'No cat has a name', 'Some cats have names', 'Everything with a name is a pet'],
      a: 'Some cats have names',
      correct: 0,
    },
    {
      q: 'Which is the odd one out: violin, cello, flute, viola?',
      s: ['Cello', 'Viola', 'Violin', 'Flute'],
      a: 'Flute',
      correct: 0,
    },
    {
      q: 'Which gas do plants take in from the air to make their food?',
      s: ['Carbon dioxide', 'Nitrogen', 'Oxygen', 'Helium'],
      a: 'Carbon dioxide',
      correct: 0,
    },
    {
      q: 'A snail climbs a 10 metre wall. Each day it climbs 3 metres and each night it slides back 2 metres. On which day does it first reach the top?',
      s: ['Day 7', 'Day 8', 'Day 10', 'Day 9'],
      a: 'Day 8',
      correct: 0,
    },
    {
      q: 'Remove my first letter and I am part of your foot. Remove my first two letters and I am a long, slippery fish. What word am I?',
      s: ['Steel', 'Kneel', 'Wheat', 'Wheel'],
      a: 'Wheel',
      correct: 0,
    },
    {
      q: 'In a race of 8 runners you start in last place. You pass 5 runners, then 2 runners pass you. In which place do you finish?',
      s: ['6th', '5th', '4th', '3rd'],
      a: '5th',
      correct: 0,
    },
  ],
  // Level 7
  [
    {
      q: 'Which number, spelled out in English, has all its letters in alphabetical order?',
      s: ['Forty', 'Seven', 'Eight', 'Fifty'],
      a: 'Forty',
      correct: 0,
    },
    {
      q: 'Which number comes next: 1, 2, 6, 24, 120, ...?',
      s: ['600', '720', '240', '480'],
      a: '720',
      correct: 0,
    },
    {
      q: 'It is now afternoon. Two hours ago, the time that had passed since 1:00 pm was equal to the time that is left from now until 5:00 pm. What time is it now?',
      s: ['4:00', '3:00', '2:00', '3:30'],
      a: '4:00',
      correct: 0,
    },
    {
      q: 'A notebook and a pen cost 12 coins together. The notebook costs 10 coins more than the pen. How much does the pen cost?',
      s: ['2 coins', '11 coins', '1 coin', '6 coins'],
      a: '1 coin',
      correct: 0,
    },
    {
      q: 'What day of the week is it 100 days after a Sunday?',
      s: ['Tuesday', 'Monday', 'Sunday', 'Wednesday'],
      a: 'Tuesday',
      correct: 0,
    },
    {
      q: 'Which letter comes next: J, F, M, A, M, J, J, ...?',
      s: ['O', 'S', 'A', 'J'],
      a: 'A',
      correct: 0,
    },
    {
      q: 'Six friends meet, and each of them shakes hands once with each of the others. How many handshakes are there?',
      s: ['30', '12', '36', '15'],
      a: '15',
      correct: 0,
    },
    {
      q: 'Which word can go in front of "fly", "cup" and "milk" to make three new words?',
      s: ['Dragon', 'Butter', 'Fire', 'Tea'],
      a: 'Butter',
      correct: 0,
    },
    {
      q: 'Which metal is a liquid at ordinary room temperature?',
      s: ['Aluminium', 'Tin', 'Lead', 'Mercury'],
      a: 'Mercury',
      correct: 0,
    },
    {
      q: 'Which star is closest to the Earth?',
      s: ['The North Star', 'The Sun', 'Sirius', 'Proxima Centauri'],
      a: 'The Sun',
      correct: 0,
    },
  ],
  // Level 8
  [
    {
      q: 'A woman looks at a photo and says: "The mother of the person in this photo is my mother\'s only daughter." Who is in the photo?',
      s: ['Her mother', 'Her niece', 'Herself', 'Her child'],
      a: 'Her child',
      correct: 0,
    },
    {
      q: 'Which number comes next: 2, 6, 12, 20, 30, ...?',
      s: ['42', '36', '40', '38'],
      a: '42',
      correct: 0,
    },
    {
      q: "Ava, Ben and Cleo each own a different pet: one has a cat, one a dog and one a parrot. Ava's pet cannot fly. Ben's pet cannot fly and does not bark. Which pet does Cleo own?",
      s: ['The cat', 'The dog', 'It cannot be known', 'The parrot'],
      a: 'The parrot',
      correct: 0,
    },
    {
      q: 'A train leaves at 9:45 and the journey takes 2 hours and 35 minutes. At what time does it arrive?',
      s: ['11:20', '12:20', '12:30', '12:10'],
      a: '12:20',
      correct: 0,
    },
    {
      q: 'What is the sum of all the whole numbers from 1 to 20?',
      s: ['210', '220', '190', '200'],
      a: '210',
      correct: 0,
    },
    {
      q: 'Which of these words contains each of the five vowels A, E, I, O and U exactly once?',
      s: ['Audience', 'Adventure', 'Education', 'Important'],
      a: 'Education',
      correct: 0,
    },
    {
      q: 'What is the smallest positive whole number that leaves a remainder of 1 when divided by 2, when divided by 3 and when divided by 4, and that can be divided exactly by 5?',
      s: ['13', '25', '61', '35'],
      a: '25',
      correct: 0,
    },
    {
      q: 'How many bones does an adult human body usually have?',
      s: ['306', '186', '206', '212'],
      a: '206',
      correct: 0,
    },
    {
      q: 'Lucy was born on 29 February 2004. Since then, 29 February has come three more times, and today is the third of them. How old is she today?',
      s: ['9', '8', '3', '12'],
      a: '12',
      correct: 0,
    },
    {
      q: 'What is 1/2 + 1/3 + 1/6?',
      s: ['5/6', '1/3', '1', '3/11'],
      a: '1',
      correct: 0,
    },
  ],
  // Level 9
  [
    {
      q: 'A mother is 4 times as old as her daughter. In 16 years she will be twice as old as her daughter. How old is the daughter now?',
      s: ['16', '8', '12', '4'],
      a: '8',
      correct: 0,
    },
    {
      q: 'How many squares of any size are there on an 8 by 8 chessboard?',
      s: ['204', '64', '128', '196'],
      a: '204',
      correct: 0,
    },
    {
      q: 'One of three friends ate the last cookie. Ada says: "Bo ate it." Bo says: "I did not eat it." Cy says: "I did not eat it." Only one of them tells the truth. Who ate the cookie?',
      s: ['It cannot be known', 'Ada', 'Bo', 'Cy'],
      a: 'Cy',
      correct: 0,
    },
    {
      q: 'What is the smallest positive whole number that can be divided exactly by every number from 1 to 10?',
      s: ['2520', '720', '1260', '5040'],
      a: '2520',
      correct: 0,
    },
    {
      q: 'Three of these words use exactly the same letters as LISTEN. Which one does not?',
      s: ['Tinsel', 'Silent', 'Enlist', 'Stolen'],
      a: 'Stolen',
      correct: 0,
    },
    {
      q: 'You have an empty 3 litre jug, an empty 5 litre jug and a tap, and you may pour water from one jug into the other or away. What is the smallest number of times you must fill a jug from the tap to end up with exactly 4 litres in one jug?',
      s: ['6', '3', '2', '4'],
      a: '2',
      correct: 0,
    },
    {
      q: 'Which is the longest bone in the human body?',
      s: ['The radius', 'The femur', 'The humerus', 'The tibia'],
      a: 'The femur',
      correct: 0,
    },
    {
      q: 'Children stand evenly spaced in a circle, numbered in order 1, 2, 3 and so on. Child 7 stands exactly opposite child 18. How many children are in the circle?',
      s: ['22', '20', '18', '11'],
      a: '22',
      correct: 0,
    },
    {
      q: 'Which of these words can be typed using only the top row of letters on a QWERTY keyboard (Q W E R T Y U I O P)?',
      s: ['Printer', 'Keyboard', 'Typewriter', 'Proprietary'],
      a: 'Typewriter',
      correct: 0,
    },
    {
      q: 'What is the angle between the hour hand and the minute hand of a clock at 3:30?',
      s: ['90 degrees', '75 degrees', '60 degrees', '105 degrees'],
      a: '75 degrees',
      correct: 0,
    },
  ],
  // Level 10
  [
    {
      q: 'Which number comes next: 1, 11, 21, 1211, 111221, ...?',
      s: ['122111', '1112221', '311221', '312211'],
      a: '312211',
      correct: 0,
    },
    {
      q: 'Between noon and midnight, not counting either of them, how many times do the hour hand and the minute hand of a clock point in exactly the same direction?',
      s: ['22', '12', '10', '11'],
      a: '10',
      correct: 0,
    },
    {
      q: 'The number of bacteria in a jar triples every hour, and the jar is full after 15 hours. After how many hours was the jar one-ninth full?',
      s: ['5', '13', '12', '14'],
      a: '13',
      correct: 0,
    },
    {
      q: 'Everyone on an island either always tells the truth or always lies. Of two islanders, the first says: "At least one of us is a liar." Which of them tells the truth and which lies?',
      s: [
        'Both lie',
        'The first lies and the second tells the truth',
        'The first tells the truth and the second lies',
        'Both tell the truth',
      ],
      a: 'The first tells the truth and the second lies',
      correct: 0,
    },
    {
      q: 'How many zeros are at the end of the number you get by multiplying together all the whole numbers from 1 to 25?',
      s: ['5', '4', '2', '6'],
      a: '6',
      correct: 0,
    },
    {
      q: 'Eight balls look alike, but one is slightly heavier than the others. Using a balance scale, what is the smallest number of weighings that is always enough to find the heavy ball?',
      s: ['1', '3', '2', '4'],
      a: '2',
      correct: 0,
    },
    {
      q: 'A four-digit number multiplied by 4 gives the same digits in reverse order. What is the number?',
      s: ['2178', '8712', '2781', '2187'],
      a: '2178',
      correct: 0,
    },
    {
      q: 'A hen and a half lay an egg and a half in a day and a half. At the same rate, how many eggs does one hen lay in six days?',
      s: ['3', '9', '6', '4'],
      a: '4',
      correct: 0,
    },
    {
      q: 'A bag holds 2 red, 6 green and 7 blue marbles. Without looking, how many marbles must you take out to be sure of having at least one of each colour?',
      s: ['14', '13', '3', '15'],
      a: '14',
      correct: 0,
    },
    {
      q: 'Jo is 24. Jo is twice as old as Kit was when Jo was as old as Kit is now. How old is Kit now?',
      s: ['20', '18', '12', '16'],
      a: '18',
      correct: 0,
    },
  ],
]);

// Built-in data is read-only: a run works on copies, and nothing may change the bank under it.
function frozen(bank: Question[][]): readonly (readonly Readonly<Question>[])[] {
  // Object.freeze reaches one layer only, so the loops visit each layer in turn: the choices, the
  // record, the level and finally the bank. With ten levels of ten records that makes 211 calls,
  // one for the bank, 10 for the levels and 100 each for records and choices. The work is done
  // once, at load, on the very objects passed in; no copy is made. An empty bank or an empty level
  // needs no special case, as its loop simply does not run.
  for (const level of bank) {
    // The order of freezing does not matter for the result, since a frozen container does not stop
    // its contents from being frozen later. What matters is that each record is reached: one left
    // out would stay writable while the return type still called it read-only, because types are
    // gone at run time.
    for (const record of level) {
      // The choices need a call of their own, because freezing the record fixes only which array s
      // refers to, not what is in it. Without this line a sort or shuffle in place would succeed
      // and would reorder the choices for every later reader of the same record. With it, sort,
      // push and index assignment throw a TypeError, so code that wants another order must first
      // copy, as in [...record.s]. Readonly<Question> does not cover this either, as it too goes
      // one layer deep.
      Object.freeze(record.s);
      // Fixes the prompt, the answer and the number completely, since they are plain values, and
      // stops fields from being added or removed. In module code, which is strict, an assignment
      // such as record.correct = 2 throws rather than being ignored. A copy made with { ...record
      // } is writable again, but its s is still the same frozen array, so a copy whose choices are
      // to be reordered needs a new array too.
      Object.freeze(record);
    }
    // Fixes which questions a level has and in what order. Shuffling a level in place throws; a
    // copy such as [...level] can be shuffled, though the records in it are still the frozen
    // originals. The order of the records counts as well as their content, because the same answer
    // position may not come up three times in a row within a level.
    Object.freeze(level);
  }
  // Object.freeze returns the object it was given, so the exported bank is the literal itself, now
  // closed to adding, removing or replacing levels. The parameter is typed as mutable and the
  // result as readonly, so callers that try to change a level get a compile error first, and the
  // freeze still holds where a cast or untyped code gets past the types.
  return Object.freeze(bank);
}
